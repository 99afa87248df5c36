import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCountWagesListApi } from '@/server-operations/statistics'
import type { WageRow } from '@/server-operations/types'
import { centsOf, payTotal, yuanText } from '@/wages/pay'
import { processHoursShow, usePieceRate, wageColumns, wageLine, wageRequest } from '@/wages/usePieceRate'
import type { PageEnvelope } from '@/utils/request'
import { createScriptedPlatform, reply } from '../helpers/platform'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

describe('the "工时" cell', () => {
  it.each<[Partial<WageRow>, string]>([
    [{ codeValue: 3, unitPrice: 12.5 }, '3*12.5'],
    [{ codeValue: 3, unitPrice: 0.1 }, '3*0.1'],
    [{ codeValue: '2', unitPrice: '8.50' }, '2*8.50'],
    [{}, '0*0'],
    [{ codeValue: 0, unitPrice: 0 }, '0*0'],
    [{ codeValue: null as unknown as undefined, unitPrice: '' }, '0*0'],
    [{ codeValue: 4 }, '4*0'],
  ])('%j shows %s, never multiplied', (row, text) => {
    expect(processHoursShow(row)).toBe(text)
  })
})

describe('the "时间" cell', () => {
  it.each([
    ['2024-03-05 08:07:09', '2024.03.05 08:07'],
    ['2024-12-31 23:59:59', '2024.12.31 23:59'],
    // A stamp without a zone is the phone's own time, also just after midnight.
    ['2024-01-01 00:00:00', '2024.01.01 00:00'],
  ])('%s reads %s', (codeDate, text) => {
    expect(wageLine({ codeDate }).codeDate).toBe(text)
  })

  it('stays empty for a row without a booking time, and keeps the amount as the server sent it', () => {
    const line = wageLine({ contractNo: 'HT-1', totalAmount: 37.5 })
    expect(line.codeDate).toBeUndefined()
    expect(line).toMatchObject({ contractNo: 'HT-1', totalAmount: 37.5, processHoursShow: '0*0' })
  })
})

describe('the day\'s pay', () => {
  it.each<[unknown, number]>([
    [37.5, 3750],
    ['8.50', 850],
    [0.1, 10],
    ['12', 1200],
    ['0.005', 1],
    ['0.004', 0],
    [-1.255, -126],
    [' 3.2 ', 320],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['12元', 0],
    [Number.NaN, 0],
  ])('%j counts %i cents', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents)
  })

  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [12345, '123.45'],
    [-30, '-0.30'],
  ])('%i cents read %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  it('adds amounts to the cent, where binary fractions would not', () => {
    expect(payTotal([{ totalAmount: 0.1 }, { totalAmount: 0.2 }, { totalAmount: '37.5' }, {}])).toBe('37.80')
    expect(payTotal(Array.from({ length: 10 }, () => ({ totalAmount: 0.1 })))).toBe('1.00')
  })
})

describe('the table', () => {
  it('has the six centred columns with their widths', () => {
    expect(wageColumns.map((c) => [c.label, c.prop, c.width, c.align, c.fixed])).toEqual([
      ['合同号', 'contractNo', 240, 'center', undefined],
      ['品名', 'productName', 120, 'center', undefined],
      ['工序名称', 'stepName', 160, 'center', undefined],
      ['工时', 'processHoursShow', 160, 'center', undefined],
      ['工资', 'totalAmount', 120, 'center', undefined],
      ['时间', 'codeDate', 160, 'center', undefined],
    ])
  })
})

describe('the query', () => {
  it('bounds a chosen day by its first and last second', () => {
    expect(wageRequest({ type: 1, datetime: '2024-03-05', pageNum: 2, pageSize: 10 })).toEqual({
      type: 1,
      datetime: '2024-03-05',
      pageNum: 2,
      pageSize: 10,
      params: { beginCodeDate: '2024-03-05 00:00:00', endCodeDate: '2024-03-05 23:59:59' },
    })
    expect(wageRequest({ type: 1, datetime: '', pageNum: 1, pageSize: 10 })).not.toHaveProperty('params')
  })
})

describe('the piece-rate screen', () => {
  let scripted: ReturnType<typeof createScriptedPlatform>
  const pages: Record<number, WageRow[]> = {
    1: [{ contractNo: 'HT-1', productName: '平开窗', stepName: '焊接', codeValue: 3, unitPrice: 12.5, totalAmount: 37.5, codeDate: '2024-03-05 09:15:00' }],
    2: [{ contractNo: 'HT-2', productName: '推拉门', stepName: '切割', codeValue: 3, unitPrice: 0.1, totalAmount: 0.3, codeDate: '2024-03-05 10:00:00' }],
  }

  beforeEach(() => {
    scripted = createScriptedPlatform()
    scripted.routes.set('GET /system/app/getCountWagesList', (req) => {
      const page = Number(new URL(req.url, 'http://app.test').searchParams.get('pageNum'))
      return reply({ code: 200, rows: pages[page] ?? [], total: 35 })
    })
  })
  afterEach(() => vi.useRealTimers())

  // The page requests, in order; the day's total asks for all of the day's rows in one further request.
  const pageQueries = () =>
    scripted.requests.map((req) => Object.fromEntries(new URL(req.url, 'http://app.test').searchParams)).filter((query) => query.pageSize === '10')
  const sentQuery = (index: number) => pageQueries()[index]

  function open() {
    return usePieceRate({ getCountWagesListApi, today: () => '2024-03-05' })
  }

  it('opens on today, from 00:00:00 to 23:59:59, page 1 of 10', async () => {
    const screen = open()
    await screen.load()
    expect(sentQuery(0)).toEqual({
      type: '1',
      datetime: '2024-03-05',
      pageNum: '1',
      pageSize: '10',
      'params[beginCodeDate]': '2024-03-05 00:00:00',
      'params[endCodeDate]': '2024-03-05 23:59:59',
    })
    expect(screen.list.value.map((row) => [row.processHoursShow, row.totalAmount, row.codeDate])).toEqual([['3*12.5', 37.5, '2024.03.05 09:15']])
    expect(screen.total.value).toBe(35)
  })

  it.each([
    ['2024-02-29', '2024-02-29', '2024-02-29'],
    ['2024-13-01', undefined, '2024-03-05'],
    ["2024-02-29' OR 1=1", undefined, '2024-03-05'],
  ])('opened with the day %j starts the selector at %j and asks for %s', async (day, start, asked) => {
    const screen = usePieceRate({ getCountWagesListApi, today: () => '2024-03-05', day })
    await screen.load()
    expect([screen.startDay, sentQuery(0).datetime]).toEqual([start, asked])
  })

  it('takes today from the phone when no day is given', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 9, 23, 59, 30))
    const screen = usePieceRate({ getCountWagesListApi })
    await screen.load()
    expect(sentQuery(0).datetime).toBe('2025-01-09')
  })

  it('loads the page asked for and shows it as current', async () => {
    const screen = open()
    await screen.load()
    await screen.getList(4)
    expect(sentQuery(1).pageNum).toBe('4')
    expect(screen.queryParams.pageNum).toBe(4)
    expect(screen.list.value).toEqual([])
  })

  it('opens another day on its first page', async () => {
    const screen = open()
    await screen.load()
    await screen.getList(3)
    await screen.confirmDay(1, '2024-03-04')
    expect(sentQuery(2)).toMatchObject({ datetime: '2024-03-04', pageNum: '1', 'params[beginCodeDate]': '2024-03-04 00:00:00' })
    expect(screen.queryParams.pageNum).toBe(1)
    expect(screen.list.value[0].contractNo).toBe('HT-1')
  })

  it('leaves the table and the page buttons as they were when a page cannot be loaded', async () => {
    const screen = open()
    await screen.load()
    scripted.routes.set('GET /system/app/getCountWagesList', () => reply({ code: 500, msg: '系统繁忙，请稍后再试' }))
    await screen.getList(2)
    expect([screen.queryParams.pageNum, screen.total.value, screen.list.value[0].contractNo]).toEqual([1, 35, 'HT-1'])
  })

  it('reads missing rows and total as an empty page', async () => {
    scripted.routes.set('GET /system/app/getCountWagesList', () => reply({ code: 200 }))
    const screen = open()
    await screen.load()
    expect([screen.list.value, screen.total.value]).toEqual([[], 0])
  })

  it('shows the page asked for last when replies cross', async () => {
    const answers = new Map<number, (value: PageEnvelope<WageRow>) => void>()
    const screen = usePieceRate({
      getCountWagesListApi: (query) => new Promise((resolve) => answers.set(Number(query.pageNum), resolve)),
      today: () => '2024-03-05',
    })
    const second = screen.getList(2)
    const third = screen.getList(3)
    answers.get(3)!({ code: 200, rows: [{ contractNo: 'P3' }], total: 35 })
    answers.get(2)!({ code: 200, rows: [{ contractNo: 'P2' }], total: 35 })
    await Promise.all([second, third])
    expect([screen.queryParams.pageNum, screen.list.value[0].contractNo]).toEqual([3, 'P3'])
  })

  describe('the day\'s total', () => {
    const wholeDay = () => scripted.requests.filter((req) => req.url.includes('pageSize=35'))

    it('adds up all of the day\'s rows in one further request when they span pages, and not again for another page', async () => {
      scripted.routes.set('GET /system/app/getCountWagesList', (req) => {
        const size = Number(new URL(req.url, 'http://app.test').searchParams.get('pageSize'))
        return reply({ code: 200, rows: size === 35 ? Array.from({ length: 35 }, () => ({ totalAmount: 0.1 })) : pages[1], total: 35 })
      })
      const screen = open()
      await screen.load()
      await screen.getList(2)
      await flushPromises()
      expect([screen.dayPay.value, wholeDay().length]).toEqual(['3.50', 1])
      expect(Object.fromEntries(new URL(wholeDay()[0].url, 'http://app.test').searchParams)).toMatchObject({ pageNum: '1', datetime: '2024-03-05', 'params[endCodeDate]': '2024-03-05 23:59:59' })
    })

    it('adds up the page alone when it holds the whole day, and counts each new day', async () => {
      scripted.routes.set('GET /system/app/getCountWagesList', (req) => {
        const day = new URL(req.url, 'http://app.test').searchParams.get('datetime')
        return reply({ code: 200, rows: day === '2024-03-05' ? [...pages[1], ...pages[2]] : [], total: day === '2024-03-05' ? 2 : 0 })
      })
      const screen = open()
      await screen.load()
      expect([screen.dayPay.value, scripted.requests.length]).toEqual(['37.80', 1])
      await screen.confirmDay(1, '2024-03-04')
      await flushPromises()
      expect([screen.dayPay.value, scripted.requests.length]).toEqual(['0.00', 2])
    })

    it('is unknown until the day\'s page arrives, and is counted once a failed page is asked again', async () => {
      const screen = open()
      let fail = true
      scripted.routes.set('GET /system/app/getCountWagesList', () => (fail ? reply({ code: 500, msg: '系统繁忙' }) : reply({ code: 200, rows: pages[2], total: 1 })))
      await screen.load()
      expect([screen.error.value, screen.loaded.value, screen.dayPay.value]).toEqual([true, false, null])
      fail = false
      await screen.retry()
      await flushPromises()
      expect([screen.error.value, screen.dayPay.value]).toEqual([false, '0.30'])
    })
  })
})
