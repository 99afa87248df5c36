// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { daysOf, periodMessages, readPeriod } from '../../../server/src/statistics/period'

const today = '2024-03-15'

describe('readPeriod', () => {
  it.each<[string, '1' | '2' | '3', string, { from: string; to: string }]>([
    ['a day', '1', '2024-02-29', { from: '2024-02-29', to: '2024-02-29' }],
    ['today', '1', today, { from: today, to: today }],
    ['a leap February', '2', '2024-02', { from: '2024-02-01', to: '2024-02-29' }],
    ['a common February', '2', '2023-02', { from: '2023-02-01', to: '2023-02-28' }],
    ['a month of 30 days', '2', '2023-11', { from: '2023-11-01', to: '2023-11-30' }],
    ['December', '2', '2023-12', { from: '2023-12-01', to: '2023-12-31' }],
    ['the month in progress, up to today', '2', '2024-03', { from: '2024-03-01', to: today }],
    ['a past year', '3', '2023', { from: '2023-01-01', to: '2023-12-31' }],
    ['the year in progress, up to today', '3', '2024', { from: '2024-01-01', to: today }],
  ])('reads %s', (_case, type, datetime, period) => {
    expect(readPeriod(type, datetime, today)).toEqual({ ok: true, period })
  })

  it.each<['1' | '2' | '3', string]>([
    ['1', '2024-03-16'],
    ['2', '2024-04'],
    ['3', '2025'],
  ])('gives a period still to come no days (%s %s)', (type, datetime) => {
    const reading = readPeriod(type, datetime, today)
    expect(reading.ok && daysOf(reading.period)).toEqual([])
  })

  it.each<['1' | '2' | '3', string]>([
    ['1', '2023-02-29'],
    ['1', '2024-02-30'],
    ['1', '2024-04-31'],
    ['1', '2024-13-01'],
    ['1', '2024-00-10'],
    ['1', '2024-3-1'],
    ['1', '2024-03'],
    ['1', '0999-01-01'],
    ['1', ' 2024-03-01'],
    ['2', '2024-13'],
    ['2', '2024-00'],
    ['2', '2024-03-01'],
    ['2', '2024'],
    ['3', '24'],
    ['3', '2024-03'],
    ['3', '+2024'],
    ['3', ''],
  ])('refuses type %s with "%s", saying what the type takes', (type, datetime) => {
    expect(readPeriod(type, datetime, today)).toEqual({ ok: false, msg: periodMessages[type] })
  })
})

describe('daysOf', () => {
  it('runs over the leap day and the turn of the month and of the year', () => {
    expect(daysOf({ from: '2024-02-27', to: '2024-03-02' })).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'])
    expect(daysOf({ from: '2023-12-30', to: '2024-01-01' })).toEqual(['2023-12-30', '2023-12-31', '2024-01-01'])
  })

  it('counts the days of a whole leap year', () => {
    expect(daysOf({ from: '2024-01-01', to: '2024-12-31' })).toHaveLength(366)
  })
})
