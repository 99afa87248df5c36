/*
 * Checks the attendance screen with its calendar and record card mounted together. The scripted
 * route answers by the `workDay` parameter and logs it in `asked`, which shows which months the
 * screen requests. The date is fixed, because both the month drawn and the record shown first
 * depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Checking from '@/pages/checking/index.vue'
import type { ClockInDay } from '@/widgets/MonthCalendar/marks'
import { createScriptedPlatform, reply } from '../../helpers/platform'
import { mountScreen } from '../../helpers/screenHarness'

/**
 * Keyed by the `workDay` the screen asks for; the empty key answers the first request, which names
 * no month.
 */
const months: Record<string, ClockInDay[]> = {
  '': [
    { workDay: '2024-02-19', workTime1: '08:20:11', workTime2: '缺卡' },
    { workDay: '2024-02-20', workTime1: '08:25:00', workTime2: '17:35:00' },
  ],
  '2024-01': [{ workDay: '2024-01-31', workTime1: '08:50:00 迟到', workTime2: '17:40:00' }],
}

let asked: string[]
beforeEach(() => {
  // Just `Date` is faked, so real timers keep running and `flushPromises` works as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so this is 20 February 2024.
  vi.setSystemTime(new Date(2024, 1, 20, 9, 30))
  asked = []
  const scripted = createScriptedPlatform()
  scripted.routes.set('GET /system/app/clockInList', (req) => {
    // A missing parameter reads as null and is logged as '', so it finds the current month's
    // records.
    const workDay = new URL(req.url, 'http://app.test').searchParams.get('workDay') ?? ''
    asked.push(workDay)
    return reply({ code: 200, data: months[workDay] ?? [] })
  })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const w = mountScreen(Checking, '/pages/checking/index')
  await flushPromises()
  return w
}

const card = (w: Awaited<ReturnType<typeof open>>) => w.find('.clock-in-card')
const mark = (w: Awaited<ReturnType<typeof open>>, d: number) => w.find(`[data-day="${d}"] .month-calendar__mark`).classes()

describe('the attendance records screen', () => {
  it('draws the frame without its left part and bell, and today’s record under the heading', async () => {
    const w = await open()
    expect(asked).toEqual([''])
    expect(w.find('.lay-out__left').exists()).toBe(false)
    expect(w.find('.lay-out__bell').exists()).toBe(false)
    expect(w.find('.checking__heading').text()).toBe('我的考勤记录')
    // February of a leap year: 29 days, the last without record.
    expect(w.findAll('[data-day]')).toHaveLength(29)
    expect(mark(w, 29)).toContain('month-calendar__mark--none')
    // The 19th has 缺卡 in place of its second time and is marked abnormal. The 20th has two plain
    // times and is normal.
    expect(mark(w, 19)).toContain('month-calendar__mark--abnormal')
    expect(mark(w, 20)).toContain('month-calendar__mark--normal')
    expect(mark(w, 21)).toContain('month-calendar__mark--none')
    // The record holds one pair of times, yet the lines of the second pair are drawn with nothing
    // after the colon.
    expect(card(w).findAll('.clock-in-card__line').map((line) => line.text())).toEqual([
      '上班打卡1：08:25:00',
      '下班打卡1：17:35:00',
      '上班打卡2：',
      '下班打卡2：',
    ])
  })

  it('hides the card for a day without record and keeps the chosen card across a month change', async () => {
    const w = await open()
    await w.find('[data-day="19"]').trigger('click')
    expect(card(w).text()).toContain('下班打卡1：缺卡')
    await w.find('[aria-label="上个月"]').trigger('click')
    await flushPromises()
    expect(asked).toEqual(['', '2024-01'])
    expect(w.findAll('[data-day]')).toHaveLength(31)
    // A time followed by a remark, here 08:50:00 迟到, is enough to make a day abnormal.
    expect(mark(w, 31)).toContain('month-calendar__mark--abnormal')
    // The card still shows 19 February although January is drawn: changing the month does not
    // change the chosen day.
    expect(card(w).text()).toContain('下班打卡1：缺卡')
    // January has a record for the 31st only, so choosing the 30th leaves the card nothing to
    // show.
    await w.find('[data-day="30"]').trigger('click')
    expect(card(w).exists()).toBe(false)
  })
})
