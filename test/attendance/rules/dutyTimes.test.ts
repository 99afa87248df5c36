/*
 * Checks the rules for up to two pairs of duty times: which earlier time is still missing before a
 * field may be chosen, whether a new value fits between the times already set, and whether a pair
 * lasts long enough. The functions take plain "HH:mm" texts and return a message or a boolean, so
 * the tables need no setup.
 */
import { describe, expect, it } from 'vitest'
import { dutyTooShort, keepsTimeOrder, missingEarlierTime, type DutyTimes, type TimeField } from '@/attendance/rules/dutyTimes'

describe('missingEarlierTime', () => {
  // The fields follow the order startTime, endTime, startTime1, endTime1, and the message names
  // the earliest gap. With just startTime set, endTime1 is refused for the missing first end, not
  // for the missing second start.
  it.each<[TimeField, DutyTimes, string | null]>([
    ['startTime', {}, null],
    ['endTime', {}, '请先选择上班打卡时间'],
    ['endTime', { startTime: '08:00' }, null],
    ['startTime1', {}, '请先选择第一次的上班打卡时间'],
    ['startTime1', { startTime: '08:00' }, '请先选择第一次的下班打卡时间'],
    ['endTime1', { startTime: '08:00' }, '请先选择第一次的下班打卡时间'],
    ['endTime1', { startTime: '08:00', endTime: '12:00' }, '请先选择第二次的上班打卡时间'],
    ['endTime1', { startTime: '08:00', endTime: '12:00', startTime1: '13:00' }, null],
  ])('for %s with %j: %s', (field, times, message) => {
    expect(missingEarlierTime(times, field)).toBe(message)
  })
})

describe('keepsTimeOrder', () => {
  const morning = { startTime: '08:00', endTime: '12:00' }
  // The new value is judged as if it already stood in its field, against set times on both sides.
  // Equal times pass. Unset fields are skipped: a second start of 19:00 still collides with the
  // second end of 18:00 although the first end is missing. As text, '9:30' would sort after
  // '10:00'.
  it.each<[string, DutyTimes, TimeField, string, boolean]>([
    ['a second start before the first end', morning, 'startTime1', '11:30', false],
    ['a second start equal to the first end', morning, 'startTime1', '12:00', true],
    ['an end before its start', { startTime: '08:00' }, 'endTime', '07:59', false],
    ['a first start after a set end', { endTime: '12:00' }, 'startTime', '12:01', false],
    ['a changed first start still before its end', morning, 'startTime', '09:00', true],
    ['a first end after the second start', { ...morning, startTime1: '13:00', endTime1: '17:00' }, 'endTime', '13:30', false],
    ['unset times in between', { startTime: '08:00', endTime1: '18:00' }, 'startTime1', '19:00', false],
    ['minutes compared as numbers, not text', { startTime: '9:30' }, 'endTime', '10:00', true],
  ])('%s', (_case, times, field, value, expected) => {
    expect(keepsTimeOrder(times, field, value)).toBe(expected)
  })

  it('lets a hidden second pair not hold back the first one', () => {
    // The last argument is the number of pairs in use. An end of 18:00 passes the second start of
    // 13:00, so it is refused with two pairs and accepted with one.
    const times = { startTime: '08:00', endTime: '12:00', startTime1: '13:00', endTime1: '17:00' }
    expect(keepsTimeOrder(times, 'endTime', '18:00', 2)).toBe(false)
    expect(keepsTimeOrder(times, 'endTime', '18:00', 1)).toBe(true)
  })
})

describe('dutyTooShort', () => {
  // The limit is three hours: 08:00 to 10:59 is 179 minutes and too short, while 180 minutes pass.
  // An end with an earlier clock time is not read as the next day, and an empty start counts as
  // too short.
  it.each([
    ['08:00', '10:59', true],
    ['08:00', '11:00', false],
    ['13:30', '16:29', true],
    ['00:00', '23:59', false],
    ['18:00', '08:00', true],
    ['', '11:00', true],
  ])('%s to %s: %s', (start, end, tooShort) => {
    expect(dutyTooShort(start, end)).toBe(tooShort)
  })
})
