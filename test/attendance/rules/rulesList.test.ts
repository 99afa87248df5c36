/*
 * Tests how the rules list prepares its rows and builds the editor's address. A row's workType
 * steers both: an ordinary rule gets its list texts parsed and a weekday title, while the
 * exemption rule passes through untouched and opens the editor with the page type whiteList.
 */
import { describe, expect, it } from 'vitest'
import { editorUrl, toRuleRow } from '@/attendance/rules/rulesList'

describe('rule rows', () => {
  it('parses a fixed rule and writes its weekdays Monday first', () => {
    // The parsed weeks keep the order sent, [7, 1]; just the title is sorted, so Sunday moves
    // behind Monday.
    const row = toRuleRow({ workId: 3, workType: '固定考勤', weeks: '[7,1]', userIds: '[5,12]', userNum: 2 })
    expect(row).toMatchObject({ weeks: [7, 1], weeksTitle: '周一,周日', userIds: [5, 12] })
  })

  it('leaves the exemption rule as sent', () => {
    const sent = { workId: 1, workType: '免考勤', weeks: '[1]', userIds: '[5]' }
    expect(toRuleRow(sent)).toEqual(sent)
  })

  it('survives a damaged list text', () => {
    // An unreadable list becomes an empty one instead of throwing, so one damaged rule cannot stop
    // the row from being built.
    expect(toRuleRow({ workId: 2, workType: '固定考勤', weeks: '[1,', userIds: 'x' })).toMatchObject({ weeks: [], weeksTitle: '', userIds: [] })
  })

  it.each([
    [{ workId: 3, workType: '固定考勤' }, '/pages/users/kqgzAdd?id=3&pageType='],
    [{ workId: 1, workType: '免考勤' }, '/pages/users/kqgzAdd?id=1&pageType=whiteList'],
  ])('opens %j at %s', (row, url) => {
    expect(editorUrl(row)).toBe(url)
  })
})
