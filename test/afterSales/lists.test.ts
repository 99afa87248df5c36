import { describe, expect, it, vi } from 'vitest'
import { useAfterSalesList } from '@/afterSales/useAfterSalesList'
import { useOrderPicker } from '@/afterSales/useOrderPicker'
import type { AfterSalesRecord, OrderRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the request list', () => {
  function setup(total = 25) {
    const handlers: (() => void)[] = []
    const listAfterSales = vi.fn(async (query: QueryRecord): Promise<PageEnvelope<AfterSalesRecord>> => {
      const first = (Number(query.pageNum) - 1) * 10
      const rows = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => ({ afterSalesId: total - first - i, status: 0, factoryContactPerson: 1 }))
      return { code: 200, rows, total }
    })
    const navigateTo = vi.fn()
    const list = useAfterSalesList({ listAfterSales, userId: '1', on: (_name, handler) => void handlers.push(() => handler(true)), navigateTo })
    return { list, listAfterSales, handlers, navigateTo, pages: () => listAfterSales.mock.calls.map(([query]) => query.pageNum) }
  }

  it('loads pages 2 and 3 of 25 at the end of the list, then nothing more', async () => {
    const { list, pages } = setup()
    list.load()
    await settle()
    for (let scroll = 0; scroll < 3; scroll++) {
      list.reachBottom()
      await settle()
    }
    expect(pages()).toEqual([1, 2, 3])
    expect(list.list.value).toHaveLength(25)
    expect(list.list.value.every((row) => row.solution)).toBe(true)
  })

  it('reloads from page 1 on OrderSelectedChange, so the rows above the current page stay', async () => {
    const { list, handlers, pages } = setup()
    list.load()
    await settle()
    list.reachBottom()
    await settle()
    handlers.forEach((handler) => handler())
    await settle()
    expect(pages()).toEqual([1, 2, 1])
    expect(list.queryParams.pageNum).toBe(1)
    expect(list.list.value.map((row) => row.afterSalesId)[0]).toBe(25)
  })

  it('drops the reply to a load that a newer one has overtaken', async () => {
    const { list, listAfterSales, handlers } = setup()
    let answerOld!: (reply: PageEnvelope<AfterSalesRecord>) => void
    listAfterSales.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    list.load()
    handlers.forEach((handler) => handler())
    await settle()
    answerOld({ code: 200, rows: [{ afterSalesId: 99, title: '旧的' }], total: 1 })
    await settle()
    expect(list.list.value.map((row) => row.afterSalesId)).not.toContain(99)
    expect(list.total.value).toBe(25)
  })

  it('opens the solution form of a row', () => {
    const { list, navigateTo } = setup()
    list.openSolution({ afterSalesId: 7, solution: true })
    expect(navigateTo).toHaveBeenCalledWith('/pages/users/afterSale/solution?id=7')
  })
})

describe('the order picker', () => {
  function setup() {
    const listOrders = vi.fn(async (_query: QueryRecord): Promise<PageEnvelope<OrderRecord>> => ({
      code: 200,
      rows: [
        { orderId: 1, contractNo: 'TX2024-001' },
        { orderId: 2, contractNo: 'TX2024-002' },
      ],
    }))
    const emit = vi.fn()
    const feedback = { showToast: vi.fn() }
    const goBack = vi.fn()
    const picker = useOrderPicker({ listOrders, userId: 9, emit, feedback, goBack })
    return { picker, listOrders, emit, feedback, goBack }
  }

  it('asks for the first hundred orders the user receives and hands back the one marked', async () => {
    const { picker, listOrders, emit, goBack } = setup()
    await picker.load()
    expect(listOrders).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100, receiver: 9 })
    picker.choose(0)
    picker.choose(1)
    picker.save()
    expect(emit).toHaveBeenCalledWith('OrderSelectedChange', { orderId: 2, contractNo: 'TX2024-002' })
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('says "请选择订单" and stays when nothing is marked', async () => {
    const { picker, emit, feedback, goBack } = setup()
    await picker.load()
    picker.save()
    expect(feedback.showToast).toHaveBeenCalledWith('请选择订单')
    expect(emit).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
  })
})
