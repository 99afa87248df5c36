import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { listDeptByData, listUserUnlessCurrent, userListTagKey } from '@/server-operations/user'
import type { DeptDirectory, UserDirectory } from '@/server-operations/types'
import { getDeptListData, getUserListData, setDeptListData, setUserListData } from '@/utils/auth'
import { NOT_MODIFIED } from '@/utils/request'

/**
 * Frozen all the way down: every screen reads the same directory, and one that writes to it gets its
 * own copy first (`useDirectories`), so no screen can change what another one sees.
 */
function frozen<T extends object>(value: T): T {
  for (const field of Object.values(value)) if (typeof field === 'object' && field !== null && !Object.isFrozen(field)) frozen(field)
  return Object.freeze(value)
}

/** Everyone who can be picked, fetched at sign-in; between sign-ins screens work with the stored copy. */
export const useUserListStore = defineStore('userList', () => {
  // Ten thousand records: replaced as a whole, never made deeply reactive.
  const userList = shallowRef<UserDirectory>(frozen(getUserListData()))
  const deptList = shallowRef<DeptDirectory>(frozen(getDeptListData()))

  function SET_USERLIST(value: UserDirectory): void {
    userList.value = frozen(value)
    setUserListData(value)
    // Whatever tag was stored belonged to the list just replaced.
    getPlatform().storage.remove(userListTagKey)
  }
  function SET_DEPTLIST(value: DeptDirectory): void {
    deptList.value = frozen(value)
    setDeptListData(value)
  }

  // Users beyond the first 10000 are not fetched; a later row with the same id wins. The stored
  // directory is sent as its tag, and a 304 keeps it: a repeated sign-in downloads nothing.
  async function getListUser() {
    const { storage } = getPlatform()
    const tag = Object.keys(userList.value).length > 0 ? (storage.get(userListTagKey) ?? '') : ''
    const res = await listUserUnlessCurrent({ pageNum: 1, pageSize: 10000 }, tag)
    if (res.code === NOT_MODIFIED) return res
    const map: UserDirectory = {}
    for (const row of res.rows ?? []) map[String(row.userId)] = row
    SET_USERLIST(map)
    if (res.etag) storage.set(userListTagKey, res.etag)
    return res
  }

  async function getListDept() {
    const res = await listDeptByData()
    const map: DeptDirectory = {}
    for (const row of res.data ?? []) map[String(row.deptId)] = row
    SET_DEPTLIST(map)
    return res
  }

  return { userList, deptList, SET_USERLIST, SET_DEPTLIST, getListUser, getListDept }
})
