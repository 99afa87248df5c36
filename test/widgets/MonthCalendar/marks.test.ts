/*
 * Checks the pure functions behind the calendar. Clock-in records first get a normal flag, then
 * that flagged list is turned into one status per day of a month: 0 normal, 1 abnormal, -1 without
 * a record. The grid functions are independent of the records and only place day numbers in weeks
 * and move between months.
 */
import { describe, expect, it } from 'vitest'
import { daysInMonth, isNormalDay, obtainCheckStatusList, recordOfDay, withCheckNormal, type ClockInDay } from '@/widgets/MonthCalendar/marks'
import { monthWeeks, shiftMonth } from '@/widgets/MonthCalendar/monthGrid'

describe('a day record', () => {
  // A warning word anywhere in a time text makes the day abnormal, even behind a valid time as in
  // '17:40早退'. A record with no times at all still counts as normal.
  it.each<[string, Omit<ClockInDay, 'workDay'>, boolean]>([
    ['four plain times', { workTime1: '08:58', workTime2: '12:01', workTime3: '13:30', workTime4: '18:02' }, true],
    ['all four times missing', {}, true],
    ['all four times null', { workTime1: null, workTime2: null, workTime3: null, workTime4: null }, true],
    ['a time and a late arrival', { workTime1: '08:58', workTime2: '迟到' }, false],
    ['a word inside a time text', { workTime4: '17:40早退' }, false],
    ['a missed clock-in last', { workTime1: '08:58', workTime2: '12:01', workTime3: '13:30', workTime4: '缺卡' }, false],
  ])('with %s is normal: %s', (_name, times, normal) => {
    expect(isNormalDay({ workDay: '2024-02-01', ...times })).toBe(normal)
  })

  it('gets its flag on a copy, leaving the server list as it came', () => {
    const list = [{ workDay: '2024-02-01', workTime1: '缺卡' }]
    expect(withCheckNormal(list)).toEqual([{ workDay: '2024-02-01', workTime1: '缺卡', checkNormal: false }])
    expect(list[0]).not.toHaveProperty('checkNormal')
  })
})

describe('month marks', () => {
  // 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })

  // The 29th appears twice with different outcomes, and 1 March lies outside the month, to show
  // which records count.
  const list = withCheckNormal([
    { workDay: '2024-02-01', workTime1: '08:58', workTime2: '18:00' },
    { workDay: '2024-02-02', workTime1: '08:58', workTime2: '迟到' },
    { workDay: '2024-02-03' },
    { workDay: '2024-02-29', workTime1: '早退' },
    { workDay: '2024-02-29', workTime1: '08:50' },
    { workDay: '2024-03-01', workTime1: '缺卡' },
  ])

  it('marks every day of a leap February: normal, abnormal, no record; the first record of a day decides', () => {
    const marks = obtainCheckStatusList(list, '2024-02-15')
    expect(Object.keys(marks)).toHaveLength(29)
    // Day 3 has a record without times, so it is 0, not -1. Day 29 is 1 because its first record
    // holds 早退; the plain one after it is ignored.
    expect([1, 2, 3, 4, 28, 29].map((d) => marks[d].status)).toEqual([0, 1, 0, -1, -1, 1])
  })

  it('builds from the first seven characters of a month change', () => {
    const marks = obtainCheckStatusList(list, '2023-02-01')
    expect(Object.keys(marks)).toHaveLength(28)
    // The records are all from 2024, so the year has to match too.
    expect(Object.values(marks).every((m) => m.status === -1)).toBe(true)
  })

  it('finds the record of a tapped day, or none', () => {
    expect(recordOfDay(list, '2024-02-02')?.workTime2).toBe('迟到')
    expect(recordOfDay(list, '2024-02-05')).toBeUndefined()
  })
})

describe('month grid', () => {
  it('lays a month out in Sunday-first weeks', () => {
    const weeks = monthWeeks({ year: 2024, month: 2 })
    // 1 February 2024 is a Thursday, so four empty places come before it.
    expect(weeks[0]).toEqual([null, null, null, null, 1, 2, 3])
    expect(weeks.at(-1)).toEqual([25, 26, 27, 28, 29, null, null])
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(29)
  })

  // Going back 17 months from May 2024 takes 5 to reach December 2023 and 12 more to reach
  // December 2022.
  it.each([
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 5 }, -17, { year: 2022, month: 12 }],
  ])('%j moved by %i is %j', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to)
  })
})
