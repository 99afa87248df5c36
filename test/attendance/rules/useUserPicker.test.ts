/*
 * Checks how useUserPicker loads people, marks the chosen ones and hands them back through
 * emitUsers. openPicker() supplies a fake listUser that filters by name, and marked() reads the
 * active ids from the current list. Typing a name sends no request until search() is called, but
 * emptying the box reloads at once. Row indexes passed to toggle() refer to the list as currently
 * shown, so the same index can mean another person after a search.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useUserPicker } from '@/attendance/rules/useUserPicker'
import type { UserRecord } from '@/server-operations/types'
import type { QueryRecord } from '@/utils/request'

const people: UserRecord[] = [
  { userId: 1, nickName: '周建国', avatar: '' },
  { userId: 4, nickName: '张伟', avatar: '' },
  { userId: 5, nickName: '刘洋', avatar: '' },
  { userId: 12, nickName: '张丽', avatar: '' },
]

function openPicker() {
  const queries: QueryRecord[] = []
  const listUser = vi.fn(async (query: QueryRecord) => {
    queries.push(query)
    // An empty or absent nickName becomes "", which each name includes, so everyone is returned.
    return { code: 200, rows: people.filter((p) => p.nickName?.includes(String(query.nickName ?? ''))), total: people.length }
  })
  const emitUsers = vi.fn()
  const goBack = vi.fn()
  return { picker: useUserPicker({ listUser, emitUsers, goBack }), queries, emitUsers, goBack }
}

const marked = (picker: ReturnType<typeof openPicker>['picker']) => picker.userList.value.filter((u) => u.active).map((u) => u.userId)

describe('user picker', () => {
  it('asks for everyone and marks exactly the ids it was given', async () => {
    const { picker, queries } = openPicker()
    picker.load({ ids: '5,12,999' })
    await flushPromises()
    expect(queries).toEqual([{ pageNum: 1, pageSize: 10000, nickName: '' }])
    // Id 999 belongs to nobody in the list and is simply ignored.
    expect(marked(picker)).toEqual([5, 12])
  })

  it('marks nobody when opened without ids and saves an empty list', async () => {
    const { picker, emitUsers, goBack } = openPicker()
    picker.load({})
    await flushPromises()
    picker.save()
    expect(emitUsers).toHaveBeenCalledWith([])
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('saves in list order, leaving out a choice the search hid, and reloads at once when the box is emptied', async () => {
    const { picker, queries, emitUsers } = openPicker()
    picker.load({ ids: '1' })
    await flushPromises()
    // Index 2 of the full list is user 5, who is missing from the search result below and
    // therefore from the saved list.
    picker.toggle(2)
    picker.setNickName('张')
    expect(queries).toHaveLength(1)
    picker.search()
    await flushPromises()
    expect(picker.userList.value.map((u) => u.nickName)).toEqual(['张伟', '张丽'])
    // In the filtered list index 1 is user 12 and index 0 is user 4. They are picked in reverse to
    // show that saving follows list order, not tapping order.
    picker.toggle(1)
    picker.toggle(0)
    picker.save()
    expect(emitUsers.mock.calls[0][0]).toEqual([
      { userId: 4, nickName: '张伟', avatar: '' },
      { userId: 12, nickName: '张丽', avatar: '' },
    ])

    picker.setNickName('')
    await flushPromises()
    expect(queries.at(-1)).toMatchObject({ nickName: '' })
    // The marks are rebuilt from the ids given to load(), so the toggles of 5, 4 and 12 are gone.
    expect(marked(picker)).toEqual([1])
  })

  it('keeps only the newest search when replies cross', async () => {
    let release: (value: { code: number; rows: UserRecord[] }) => void = () => undefined
    const listUser = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementationOnce(async () => ({ code: 200, rows: [people[1]] }))
    const picker = useUserPicker({ listUser, emitUsers: vi.fn(), goBack: vi.fn() })
    picker.load({})
    picker.setNickName('张伟')
    picker.search()
    await flushPromises()
    // The first request is answered last, with all the people; the list must still show the single
    // row of the later search.
    release({ code: 200, rows: people })
    await flushPromises()
    expect(picker.userList.value.map((u) => u.nickName)).toEqual(['张伟'])
  })
})
