import { defineStore } from 'pinia'
import { ref } from 'vue'
import { listDeptByData, listUser } from '@/server-operations/user'
import type { DeptDirectory, UserDirectory } from '@/server-operations/types'
import { getDeptListData, getUserListData, setDeptListData, setUserListData } from '@/utils/auth'

/** Everyone who can be picked, fetched at sign-in; between sign-ins screens work with the stored copy. */
export const useUserListStore = defineStore('userList', () => {
  const userList = ref<UserDirectory>(getUserListData())
  const deptList = ref<DeptDirectory>(getDeptListData())

  function SET_USERLIST(value: UserDirectory): void {
    userList.value = value
    setUserListData(value)
  }
  function SET_DEPTLIST(value: DeptDirectory): void {
    deptList.value = value
    setDeptListData(value)
  }

  // Users beyond the first 10000 are not fetched; a later row with the same id wins.
  async function getListUser() {
    const res = await listUser({ pageNum: 1, pageSize: 10000 })
    const map: UserDirectory = {}
    for (const row of res.rows ?? []) map[String(row.userId)] = row
    SET_USERLIST(map)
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
