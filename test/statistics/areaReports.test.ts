/*
 * Checks the four area reports as data, then the screen logic that loads one of them. The first
 * half covers columns, the filling of left-out figures and the attendance title, without any
 * request. The second half drives `useAreaReport` with the sales report against a scripted
 * platform: a test sets the fallback reply, opens the screen and compares the requests sent with
 * the rows and status shown. Most of these cases concern order in time, since an answer may come
 * after its period was replaced or after the screen closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { HttpResponse } from '@/platform/types'
import {
  areaAttendanceTitle,
  orderReport,
  produceReport,
  regionAttendanceReport,
  saleReport,
  type AreaReport,
} from '@/statistics/areaReports'
import { useAreaReport } from '@/statistics/useAreaReport'
import { createScriptedPlatform, reply, type ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'

// Vitest moves this call above the imports, so the factory loads the helper itself instead of
// using an imported name that would not be ready yet.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

/**
 * Each entry holds a name for the test title, the report, and its column labels from left to
 * right; the area column comes first in each.
 */
const reports: [string, AreaReport<Record<string, unknown>>, string[]][] = [
  ['area attendance', regionAttendanceReport, ['厂区', '应到人数', '外勤人数', '打卡人数', '请假人数', '迟到人数', '调休人数']],
  ['sales', saleReport, ['厂区', '总金额', '定金', '尾款', '差价']],
  ['production', produceReport, ['厂区', '总订单', '已排单订单', '已入库订单数', '出库订单数']],
  ['orders taken', orderReport, ['厂区', '接单面积', '排单面积', '入库面积', '生产面积', '玻璃面积']],
]

describe('the area reports\' tables', () => {
  it.each(reports)('%s: centred columns of 150, in order, only "厂区" pinned', (_name, report, labels) => {
    expect(report.columns.map((c) => c.label)).toEqual(labels)
    // A column may leave `fixed` out, which counts as not pinned here. Index 0 gives true and the
    // later ones false.
    expect(report.columns.map((c) => [c.align, c.width, c.fixed ?? false])).toEqual(labels.map((_l, i) => ['center', 150, i === 0]))
    expect(report.columns[0].prop).toBe('area')
  })
})

describe('figures the server left out', () => {
  // Null, an empty text and an absent key become 0 in the first three reports, while figures that
  // were sent keep their type: "12.50" stays a text. Area attendance has no such filling, so its
  // null and empty text come through unchanged.
  it.each<[string, AreaReport<Record<string, unknown>>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'sales read 0',
      saleReport,
      { area: '一号厂区', totalAmount: '12.50', totalDeposit: null, balance: '' },
      { area: '一号厂区', totalAmount: '12.50', totalDeposit: 0, balance: 0, priceDifference: 0 },
    ],
    [
      'production reads 0, the unscheduled count included',
      produceReport,
      { area: '总厂', totalOrders: 4, inboundOrders: null },
      { area: '总厂', totalOrders: 4, scheduledOrders: 0, unscheduledOrders: 0, inboundOrders: 0, shippedOrders: 0 },
    ],
    [
      'orders taken read 0, a real 0 kept',
      orderReport,
      { area: '二号厂区', orderArea: 0, glassArea: '' },
      { area: '二号厂区', orderArea: 0, scheduledArea: 0, inboundArea: 0, productionArea: 0, glassArea: 0 },
    ],
    [
      'area attendance stays as sent',
      regionAttendanceReport,
      { area: '一号厂区', leaveCount: null, lackCount: '' },
      { area: '一号厂区', leaveCount: null, lackCount: '' },
    ],
  ])('%s', (_name, report, row, shown) => {
    expect(report.toRow(row)).toEqual(shown)
  })

  // Filling works on figures only. A 0 in the area column would read as the name of an area, so a
  // missing name must stay missing.
  it('leave the area name alone, even when it is missing', () => {
    expect(saleReport.toRow({ totalAmount: 1 })).not.toHaveProperty('area')
  })
})

describe('the area attendance title', () => {
  // Only "statistics" among these values changes the title; a missing, empty or unknown page type
  // falls back to the area title.
  it.each([
    ['statistics', '考勤统计'],
    [undefined, '区域考勤'],
    ['', '区域考勤'],
    ['other', '区域考勤'],
  ])('pageType %s reads %s', (pageType, title) => {
    expect(areaAttendanceTitle(pageType)).toBe(title)
  })
})

/** A reply the test lets go when it chooses. */
function held(): { answer: Promise<HttpResponse>; release: (response: HttpResponse) => void } {
  // The Promise constructor runs its callback at once, so `release` is set before the function
  // returns; the "!" tells TypeScript so.
  let release!: (response: HttpResponse) => void
  const answer = new Promise<HttpResponse>((resolve) => (release = resolve))
  return { answer, release }
}

describe('an area report screen', () => {
  let scripted: ScriptedPlatform
  // Cuts each address down to the part after "/system/app", so the expectations don't depend on
  // the configured base address. The made-up host only lets `URL` parse an address that has none.
  const sent = () => scripted.requests.map((req) => new URL(req.url, 'http://app.test').pathname.replace(/^.*\/system\/app/, ''))
  const rowsOf = (area: string) => reply({ code: 200, data: [{ area, totalAmount: '1.00' }] })

  beforeEach(() => {
    resetFakeShell()
    scripted = createScriptedPlatform()
  })
  afterEach(() => vi.useRealTimers())

  // A fixed `today` keeps the first request's path the same on whichever day the tests run.
  const open = () => useAreaReport({ report: saleReport, today: () => '2024-03-05' })

  it('opens on today by day, then asks for each confirmed period', async () => {
    scripted.fallback = () => rowsOf('一号厂区')
    const screen = open()
    await screen.load()
    await screen.confirm(2, '2024-02')
    await screen.confirm(3, '2024')
    expect(sent()).toEqual(['/countSale/1/2024-03-05', '/countSale/2/2024-02', '/countSale/3/2024'])
    expect([screen.query.type, screen.query.datetime, screen.status.value]).toEqual([3, '2024', 'ready'])
  })

  it('shows an answer without data as an empty table', async () => {
    scripted.fallback = () => reply({ code: 200, msg: '操作成功' })
    const screen = open()
    await screen.load()
    expect([screen.rows.value, screen.status.value]).toEqual([[], 'ready'])
  })

  it('drops the answer to a period that another pick has replaced', async () => {
    const slow = held()
    // Only the answer for the opening day is held back; the February request is answered straight
    // away and so overtakes it.
    scripted.fallback = (req) => (req.url.includes('/2024-03-05') ? slow.answer : rowsOf('二号厂区'))
    const screen = open()
    const first = screen.load()
    await screen.confirm(2, '2024-02')
    // By now February's rows are on screen. If the late answer were accepted, area one would
    // replace area two under a February heading.
    slow.release(rowsOf('一号厂区'))
    await first
    expect(screen.rows.value.map((row) => row.area)).toEqual(['二号厂区'])
    expect(screen.query.datetime).toBe('2024-02')
  })

  it('drops a late failure of a replaced period too', async () => {
    const slow = held()
    scripted.fallback = (req) => (req.url.includes('/2024-03-05') ? slow.answer : rowsOf('二号厂区'))
    const screen = open()
    const first = screen.load()
    await screen.confirm(2, '2024-02')
    // The replaced request now ends in failure. It must neither empty the one row shown nor turn
    // "ready" into "failed".
    slow.release(reply({ code: 500, msg: '统计失败' }))
    await first
    expect([screen.rows.value.length, screen.status.value]).toEqual([1, 'ready'])
  })

  it('empties the table when another period fails, rather than keep the last period\'s rows', async () => {
    scripted.fallback = (req) => (req.url.includes('/2024-03-05') ? rowsOf('一号厂区') : reply({ code: 500, msg: '统计失败' }))
    const screen = open()
    await screen.load()
    // Not awaited yet, so the next line sees the state between request and answer: the old
    // period's rows are already gone before the failure is known.
    const loading = screen.confirm(2, '2024-02')
    expect([screen.rows.value, screen.status.value]).toEqual([[], 'loading'])
    await loading
    expect([screen.rows.value, screen.status.value]).toEqual([[], 'failed'])
  })

  it('keeps the rows shown when asking for the same period again fails', async () => {
    let fail = false
    scripted.fallback = () => (fail ? reply({ code: 500, msg: '统计失败' }) : rowsOf('一号厂区'))
    const screen = open()
    await screen.load()
    // The period is unchanged, so the rows on screen still belong to it; a failed reload changes
    // the status only.
    fail = true
    await screen.reload()
    expect([screen.rows.value.map((row) => row.area), screen.status.value]).toEqual([['一号厂区'], 'failed'])
  })

  it('ignores an answer that arrives after the screen closed', async () => {
    const slow = held()
    scripted.fallback = () => slow.answer
    const scope = effectScope()
    // The effect scope plays the part of the component that owns the screen, and stopping it
    // stands for closing.
    const screen = scope.run(open)!
    const loading = screen.load()
    scope.stop()
    slow.release(rowsOf('一号厂区'))
    await loading
    // The status stays "loading" because nothing is written after the scope has stopped, not even
    // the end of the request.
    expect([screen.rows.value, screen.status.value]).toEqual([[], 'loading'])
  })
})
