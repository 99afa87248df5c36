/*
 * Checks the total attendance screen, which loads one record and shows it in two steps. The tips
 * and ratios follow the record at once, while the two charts are filled by a timer that starts
 * after the answer. Fake timers let the tests stop just before and just after that moment. The
 * other cases cover missing figures, answers without a record, and a screen that closes before the
 * answer or before the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { TotalAttendanceRecord } from '@/server-operations/types'
import { CHART_FILL_DELAY_MS, useTotalAttendance } from '@/statistics/useTotalAttendance'
import { createScriptedPlatform, reply, type ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

const RECORD: TotalAttendanceRecord = {
  totalNum: 26,
  absentToday: 3,
  presentToday: 20,
  prodTotal: 18,
  opCenterTotal: 8,
  leaveToday: 2,
  shiftToday: 1,
  opRatio: 30.8,
  prodRatio: 69.2,
  attendanceRate: 87,
}

describe('the total attendance screen', () => {
  let scripted: ScriptedPlatform
  // Sets the same reply for whatever the screen asks; call it before `load`.
  const answer = (body: unknown) => (scripted.fallback = () => reply(body))

  beforeEach(() => {
    resetFakeShell()
    scripted = createScriptedPlatform()
    // Only the clock is faked. Promises still settle by themselves, so `await screen.load()`
    // returns without moving the time.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('asks once, without a period, and fills both charts 500 ms after the record', async () => {
    answer({ code: 200, data: RECORD })
    const screen = useTotalAttendance()
    await screen.load()
    // Comparing against a list of one also proves that a single request went out, and the "$"
    // rules out a period at the end of the path.
    expect(scripted.requests.map((req) => new URL(req.url, 'http://app.test').pathname)).toEqual([expect.stringMatching(/\/system\/app\/countTotalAttendance$/)])
    expect([screen.rightTips.value, screen.status.value]).toEqual(['总人数：26人', 'ready'])
    expect(screen.ratios.value).toEqual([
      { caption: '运营占比', value: '30.8%' },
      { caption: '生产占比', value: '69.2%' },
      { caption: '今日出勤', value: '87%' },
    ])

    // At 499 ms the charts must still be empty; the one millisecond after that fills them.
    vi.advanceTimersByTime(CHART_FILL_DELAY_MS - 1)
    expect([screen.headcount.value, screen.breakdown.value]).toEqual([[], []])
    vi.advanceTimersByTime(1)
    expect(screen.headcount.value).toEqual([
      { name: '总人数', data: [26] },
      { name: '今日缺勤', data: [3] },
      { name: '正常出勤', data: [20] },
    ])
    expect(screen.breakdown.value).toEqual([
      { name: '生产总人数', data: [18] },
      { name: '运营中心总人数', data: [8] },
      { name: '调休', data: [1] },
      { name: '请假', data: [2] },
    ])
  })

  it('reads absent or empty figures as 0, in the charts and before "%"', async () => {
    // The three ratios cover the three ways a figure can lack: `opRatio` is null, `prodRatio` is
    // empty and `attendanceRate` is absent. Each gives "0%" rather than "null%" or "undefined%".
    answer({ code: 200, data: { totalNum: 5, opRatio: null, prodRatio: '', absentToday: '' } })
    const screen = useTotalAttendance()
    await screen.load()
    vi.advanceTimersByTime(CHART_FILL_DELAY_MS)
    expect(screen.ratios.value.map((ratio) => ratio.value)).toEqual(['0%', '0%', '0%'])
    expect(screen.headcount.value.map((series) => series.data[0])).toEqual([5, 0, 0])
    expect(screen.breakdown.value.map((series) => series.data[0])).toEqual([0, 0, 0, 0])
  })

  // "empty" and "failed" differ only in the status: both leave the record null and the captions
  // without a figure or "%", which sets them apart from a real record whose figures read "0%".
  it.each<[string, unknown, string]>([
    ['an answer without a record', { code: 200, msg: '操作成功' }, 'empty'],
    ['a failed call', { code: 500, msg: '统计失败' }, 'failed'],
  ])('after %s shows captions without figures and never fills the charts', async (_name, body, status) => {
    answer(body)
    const screen = useTotalAttendance()
    await screen.load()
    // Runs whatever timers were set, so a fill started without a record would show up in the
    // headcount check below.
    vi.runAllTimers()
    expect([screen.record.value, screen.status.value, screen.rightTips.value]).toEqual([null, status, ''])
    expect(screen.ratios.value).toEqual([
      { caption: '运营占比', value: '' },
      { caption: '生产占比', value: '' },
      { caption: '今日出勤', value: '' },
    ])
    expect(screen.headcount.value).toEqual([])
  })

  it('clears the fill timer when the screen closes', async () => {
    answer({ code: 200, data: RECORD })
    const scope = effectScope()
    const screen = scope.run(() => useTotalAttendance())!
    await screen.load()
    // The one waiting timer is the chart fill, set once the record has arrived.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    // The count proves the timer was removed, not merely that its callback did nothing.
    expect(vi.getTimerCount()).toBe(0)
    vi.runAllTimers()
    expect(screen.headcount.value).toEqual([])
  })

  it('ignores a record that arrives after the screen closed', async () => {
    answer({ code: 200, data: RECORD })
    const scope = effectScope()
    const screen = scope.run(() => useTotalAttendance())!
    const loading = screen.load()
    // The scope stops while the answer is still on its way, so the record must be dropped and no
    // fill may follow.
    scope.stop()
    await loading
    vi.runAllTimers()
    expect([screen.record.value, screen.headcount.value]).toEqual([null, []])
  })
})
