/*
 * Covers the marks of the picker lists: ids given as comma-separated text become active flags on
 * rows, the flagged rows are handed back without the flag, and the department tree is cut to its
 * top level. The flags live on the rows themselves, so a newly built list knows nothing of marks
 * set on an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { chosenRows, markUsers, topLevelDepts } from '@/attendance/rules/pickerMarks'

/**
 * The ids 5 and 51 are both present so that a search for "5" inside the text or the id would show
 * up as a wrong mark.
 */
const users = [
  { userId: 1, nickName: '周建国' },
  { userId: 5, nickName: '张伟' },
  { userId: 12, nickName: '刘洋' },
  { userId: 51, nickName: '陈静' },
]

describe('picker marks', () => {
  it.each([
    ['no ids', '', []],
    ['two ids, one unknown', '5,12,999', [5, 12]],
    ['5 without taking 51', '5', [5]],
    ['spaces and empty pieces', ' 12 ,,', [12]],
  ])('marks from %s', (_case, ids, marked) => {
    expect(markUsers(users, ids).filter((u) => u.active).map((u) => u.userId)).toEqual(marked)
  })

  it('saves the marked rows in list order without their mark', () => {
    const rows = markUsers(users, '12')
    // Row 0 is marked after row 2 but comes out first, because the result follows the list and not
    // the order of marking.
    rows[0].active = true
    expect(chosenRows(rows)).toEqual([users[0], users[2]])
  })

  it('drops a choice that a search hid: a fresh list carries only the marks from ids', () => {
    const first = markUsers(users, '')
    first[3].active = true
    const afterSearch = markUsers(users.filter((u) => u.nickName.includes('张')), '')
    afterSearch[0].active = true
    expect(chosenRows(afterSearch).map((u) => u.nickName)).toEqual(['张伟'])
  })

  it('shows the top of the department tree unmarked', () => {
    const tree = [{ id: 1, label: '泰锐克斯门窗厂', children: [{ id: 2, label: '生产一部' }] }]
    // The top node keeps its children; just the node itself gains the flag.
    expect(topLevelDepts(tree)).toEqual([{ ...tree[0], active: false }])
    expect(topLevelDepts(undefined)).toEqual([])
  })
})
