/*
 * Checks the month calendar as a user sees it, with the clock held at 15 February 2024 so that the
 * opening month and the mark for today are fixed. The tests tap arrows and days, then read the
 * classes and the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthCalendar from '@/widgets/MonthCalendar/MonthCalendar.vue'

beforeEach(() => {
  // Only Date is faked; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 1, 15, 10))
})
afterEach(() => {
  vi.useRealTimers()
})

const day = (w: ReturnType<typeof mount>, d: number) => w.find(`[data-day="${d}"]`)

describe('MonthCalendar', () => {
  it('starts on the current month with a mark per day of the list', () => {
    const w = mount(MonthCalendar, { props: { dayList: { 1: { status: 0 }, 2: { status: 1 }, 3: { status: -1 } } } })
    expect(w.find('.month-calendar__title').text()).toBe('2024年02月')
    expect(w.findAll('[data-day]')).toHaveLength(29)
    const mark = (d: number) => day(w, d).find('.month-calendar__mark').classes()
    expect(mark(1)).toContain('month-calendar__mark--normal')
    expect(mark(2)).toContain('month-calendar__mark--abnormal')
    expect(mark(3)).toContain('month-calendar__mark--none')
    // A day missing from the list keeps the bare mark, which differs from the explicit -1 of day
    // 3.
    expect(mark(4)).toEqual(['month-calendar__mark'])
    expect(w.find('.month-calendar__legend').text()).toBe('正常异常无记录')
    // The arrows are drawn only when isChange is set.
    expect(w.find('[aria-label="上个月"]').exists()).toBe(false)
  })

  it('reports month changes and day taps with their date texts', async () => {
    const w = mount(MonthCalendar, { props: { isChange: true } })
    await w.find('[aria-label="上个月"]').trigger('click')
    await w.find('[aria-label="上个月"]').trigger('click')
    // Two steps back lead over the year's end to December 2023, which has a 31st.
    await day(w, 31).trigger('click')
    await w.find('[aria-label="下个月"]').trigger('click')
    await w.find('[aria-label="下个月"]').trigger('click')
    await day(w, 5).trigger('click')
    expect(w.emitted('change')).toEqual([
      [{ result: '2024-01-01' }],
      [{ result: '2023-12-01' }],
      [{ result: '2024-01-01' }],
      [{ result: '2024-02-01' }],
    ])
    expect(w.emitted('dateHandle')).toEqual([['2023-12-31'], ['2024-02-05']])
    expect(day(w, 5).classes()).toContain('month-calendar__day--chosen')
    // Choosing the 5th must not take the mark for today off the 15th.
    expect(day(w, 15).classes()).toContain('month-calendar__day--today')
  })
})
