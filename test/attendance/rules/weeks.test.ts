/*
 * Checks that weekday numbers or numeric strings become sorted names, without duplicates or days
 * beyond 7.
 */
import { describe, expect, it } from 'vitest'
import { weeksTitleOf } from '@/attendance/rules/weeks'

describe('weeksTitleOf', () => {
  it.each([
    [[1, 3, 5], '周一,周三,周五'],
    [[7, 1], '周一,周日'],
    [['6', '2'], '周二,周六'],
    [[1, 1, 9], '周一'],
    [[], ''],
  ])('writes %j as %s', (weeks, title) => {
    expect(weeksTitleOf(weeks)).toBe(title)
  })
})
