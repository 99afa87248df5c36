/*
 * Pins the date, image address, file kind and number-text helpers by plain input and expected
 * output. The cases share no state and can run in any order. Dates are both built and read in
 * local time, so the expected texts do not depend on the zone of the machine, and image addresses
 * are compared with the configured base, so they follow a change of config.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import {
  containsNumber,
  makeDate,
  matchType,
  obtainImageUrl,
  parseTime,
  utilValidateApplyNum,
  utilValidatePrice,
} from '@/utils/util'

describe('parseTime', () => {
  it('reads "YYYY-MM-DD HH:mm:ss" as local time and zero-fills every token but the year', () => {
    const text = parseTime('2024-03-05 07:08:09', '{y}.{m}.{d} {h}:{i}:{s} 周{a}')
    expect(text).toBe('2024.03.05 07:08:09 周二')
    expect(parseTime('2024-03-05 07:08:09')).toBe('2024-03-05 07:08:09')
  })

  it('accepts dates, milliseconds as numbers or digit texts, and dates without a time', () => {
    // Months count from 0 in this constructor, so 11 is December.
    const date = new Date(2023, 11, 31, 23, 59, 1)
    expect(parseTime(date, '{y}-{m}-{d} {h}:{i}:{s}')).toBe('2023-12-31 23:59:01')
    expect(parseTime(date.getTime(), '{h}:{i}')).toBe('23:59')
    // A text made only of digits has to be read as a millisecond stamp, not as a calendar text.
    expect(parseTime(String(date.getTime()), '{d}')).toBe('31')
    expect(parseTime('2024-01-02', '{y}-{m}-{d} {h}:{i}')).toBe('2024-01-02 00:00')
  })

  it.each([[''], [null], [undefined], ['不是日期']])('gives "" for %s', (value) => {
    expect(parseTime(value)).toBe('')
  })
})

describe('makeDate', () => {
  it('puts a Sunday at index 6 with week 7 and the Monday six days before it at index 0', () => {
    // getDay() gives 0 for a Sunday, yet the week here runs from Monday: 2024-03-10 has to close
    // the week begun on 03-04, not open the next one.
    const week = makeDate('2024-03-10', '{y}-{m}-{d}')
    expect(week).toEqual([
      { week: 1, day: '2024-03-04' },
      { week: 2, day: '2024-03-05' },
      { week: 3, day: '2024-03-06' },
      { week: 4, day: '2024-03-07' },
      { week: 5, day: '2024-03-08' },
      { week: 6, day: '2024-03-09' },
      { week: 7, day: '2024-03-10' },
    ])
  })

  it('holds a Wednesday at index 2', () => {
    expect(makeDate(new Date(2024, 2, 6, 15), '{m}/{d}')[2]).toEqual({ week: 3, day: '03/06' })
  })
})

describe('obtainImageUrl', () => {
  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/profile/avatar/a.png', `${config.imageBaseUrl}/profile/avatar/a.png`],
  ])('%s → %s', (path, expected) => {
    expect(obtainImageUrl(path)).toBe(expected)
  })
})

describe('matchType', () => {
  // The part after the last dot decides. A name without a dot is 'other', while a dot with nothing
  // behind it gives false. Letter case counts for 'PHOTO.PNG' but not for 'clip.AVI'.
  it.each([
    ['photo.png', 'image'],
    ['a.b.JPEG', 'other'],
    ['PHOTO.PNG', 'other'],
    ['notes.txt', 'txt'],
    ['sheet.xlsx', 'excel'],
    ['doc.docx', 'word'],
    ['a.pdf', 'pdf'],
    ['slides.ppt', 'ppt'],
    ['clip.wmv', 'video'],
    ['clip.AVI', 'video'],
    ['song.mp3', 'radio'],
    ['README', 'other'],
    ['trailing.', false],
  ])('%s → %s', (name, kind) => {
    expect(matchType(name)).toBe(kind)
  })
})

describe('number checks', () => {
  // A quantity may have four decimals but not five.
  it.each([
    ['0', true, true],
    ['12', true, true],
    ['12.5', true, true],
    ['12.3456', true, false],
    ['12.34567', false, false],
    ['012', false, false],
    ['-1', false, false],
    ['1.', false, false],
    ['', false, false],
  ])('%s: quantity %s, price %s', (text, quantity, price) => {
    expect(utilValidateApplyNum(text)).toBe(quantity)
    expect(utilValidatePrice(text)).toBe(price)
  })

  it('finds a digit anywhere', () => {
    expect(containsNumber('abc1')).toBe(true)
    expect(containsNumber('一二三')).toBe(false)
  })
})
