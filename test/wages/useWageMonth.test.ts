import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getWageMonthListApi } from '@/server-operations/wages'
import type { WageDayRow } from '@/server-operations/types'
import type { PageEnvelope } from '@/utils/request'
import { dayShow, useWageMonth, wageDayLine, wageMonthColumns } from '@/wages/useWageMonth'
import { createScriptedPlatform, reply } from '../helpers/platform'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

describe('a day of the month', () => {
  it.each([
    ['2031-02-14', '02.14 周五'],
    ['2024-03-03', '03.03 周日'],
    ['2024-02-29', '02.29 周四'],
    ['', ''],
    ['2024-3-3', '2024-3-3'],
  ])('%j reads %j', (workDay, text) => {
    expect(dayShow(workDay)).toBe(text)
  })

  it('shows the day\'s pay with both decimals and keeps what the server sent', () => {
    expect(wageDayLine({ workDay: '2031-02-14', bookingCount: 2, codeValue: 3, totalAmount: 0.3 })).toEqual({
      workDay: '2031-02-14',
      bookingCount: 2,
      codeValue: 3,
      totalAmount: 0.3,
      dayShow: '02.14 周五',
      payShow: '0.30',
    })
  })

  it('has the date, the bookings, the pieces and the pay as its columns', () => {
    expect(wageMonthColumns.map((c) => [c.label, c.prop])).toEqual([
      ['日期', 'dayShow'],
      ['笔数', 'bookingCount'],
      ['数量', 'codeValue'],
      ['工资', 'payShow'],
    ])
  })
})

describe('the month screen', () => {
  let scripted: ReturnType<typeof createScriptedPlatform>
  const months: Record<string, WageDayRow[]> = {
    '2031-02': Array.from({ length: 10 }, (_, n) => ({ workDay: `2031-02-${String(n + 1).padStart(2, '0')}`, bookingCount: 1, codeValue: 1, totalAmount: 0.1 })),
    '2031-01': [{ workDay: '2031-01-31', bookingCount: 3, codeValue: 9, totalAmount: 112.5 }],
  }

  beforeEach(() => {
    scripted = createScriptedPlatform()
    scripted.routes.set('GET /system/app/getWageMonthList', (req) => {
      const rows = months[new URL(req.url, 'http://app.test').searchParams.get('month') ?? ''] ?? []
      return reply({ code: 200, rows, total: rows.length })
    })
  })

  const sent = () => scripted.requests.map((req) => Object.fromEntries(new URL(req.url, 'http://app.test').searchParams))
  const open = (navigateTo = vi.fn()) => useWageMonth({ getWageMonthListApi, navigateTo, today: () => '2031-02-14' })

  it('opens on this month as one page of every day, and sums the month to the cent', async () => {
    const screen = open()
    await screen.load()
    expect(sent()).toEqual([{ month: '2031-02', pageNum: '1', pageSize: '31' }])
    expect(screen.list.value).toHaveLength(10)
    // Ten times 0.1 in binary fractions is 0.9999999999999999.
    expect([screen.monthPay.value, screen.empty.value]).toEqual(['1.00', false])
  })

  it('asks for the month picked and shows its days alone', async () => {
    const screen = open()
    await screen.load()
    await screen.confirmMonth(2, '2031-01')
    expect(sent()[1]).toEqual({ month: '2031-01', pageNum: '1', pageSize: '31' })
    expect([screen.list.value.map((row) => row.dayShow), screen.monthPay.value]).toEqual([['01.31 周五'], '112.50'])
  })

  it('tells an empty month from one still on its way, and shows no total for either', async () => {
    let answer: (value: PageEnvelope<WageDayRow>) => void = () => undefined
    const screen = useWageMonth({ getWageMonthListApi: () => new Promise((resolve) => (answer = resolve)), navigateTo: vi.fn(), today: () => '2030-07-01' })
    const loading = screen.load()
    expect([screen.loading.value, screen.empty.value, screen.monthPay.value]).toEqual([true, false, null])
    answer({ code: 200, rows: [], total: 0 })
    await loading
    expect([screen.loading.value, screen.empty.value, screen.monthPay.value]).toEqual([false, true, null])
  })

  it('shows a failed month as failed, not as empty, and asks for the same month again', async () => {
    const screen = open()
    await screen.load()
    scripted.routes.set('GET /system/app/getWageMonthList', () => reply({ code: 500, msg: '系统繁忙，请稍后再试' }))
    await screen.confirmMonth(2, '2030-12')
    expect([screen.error.value, screen.empty.value, screen.monthPay.value]).toEqual([true, false, null])
    scripted.routes.set('GET /system/app/getWageMonthList', () => reply({ code: 200, rows: months['2031-01'], total: 1 }))
    await screen.retry()
    expect(sent()[2]).toMatchObject({ month: '2030-12' })
    expect([screen.error.value, screen.monthPay.value]).toEqual([false, '112.50'])
  })

  it('shows the month picked last when replies cross', async () => {
    const answers = new Map<string, (value: PageEnvelope<WageDayRow>) => void>()
    const screen = useWageMonth({
      getWageMonthListApi: (query) => new Promise((resolve) => answers.set(String(query.month), resolve)),
      navigateTo: vi.fn(),
      today: () => '2031-02-14',
    })
    const first = screen.load()
    const second = screen.confirmMonth(2, '2031-01')
    answers.get('2031-01')!({ code: 200, rows: months['2031-01'], total: 1 })
    answers.get('2031-02')!({ code: 200, rows: months['2031-02'], total: 10 })
    await Promise.all([first, second])
    expect(screen.monthPay.value).toBe('112.50')
  })

  it('opens a day on the piece-rate screen', async () => {
    const navigateTo = vi.fn()
    const screen = open(navigateTo)
    await screen.load()
    screen.openDay(screen.list.value[4])
    expect(navigateTo).toHaveBeenCalledWith('/pages/users/jjmx?datetime=2031-02-05')
  })
})
