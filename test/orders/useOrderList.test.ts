/*
 * Checks paging, searching and failure handling in the list of a salesperson's orders. A fake
 * server filters and slices 16 orders according to the query it receives, and tests compare both
 * the queries sent and the rows kept. `reachBottom` and `search` are called without awaiting a
 * result, so `settle` lets their requests finish before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useOrderList } from '@/orders/useOrderList'
import type { OrderRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

const TOTAL = 16

function setup() {
  // Orders run from 16 down to 1. For page 2 of size 10, `first` is (2 - 1) * 10 = 10 and the
  // slice yields the remaining 6 rows, while `total` stays 16 so that the caller can tell when the
  // list is complete.
  const listOrders = vi.fn(async (query: QueryRecord): Promise<PageEnvelope<OrderRecord>> => {
    const matching = Array.from({ length: TOTAL }, (_, i) => ({ orderId: TOTAL - i, contractNo: `TX2024-${String(TOTAL - i).padStart(3, '0')}` })).filter(
      (order) => !query.contractNo || order.contractNo.includes(String(query.contractNo)),
    )
    const first = (Number(query.pageNum) - 1) * Number(query.pageSize)
    return { code: 200, rows: matching.slice(first, first + Number(query.pageSize)), total: matching.length }
  })
  const navigateTo = vi.fn()
  const orders = useOrderList({ listOrders, userId: 9, navigateTo })
  // Queries are copied when `asked` is called, not when the request is made. The expected page
  // numbers 1 and 2 therefore also need the composable to hand over a separate query object per
  // request; one shared object would show its latest page in both.
  const asked = () => listOrders.mock.calls.map(([query]) => ({ ...query }))
  return { orders, listOrders, navigateTo, asked }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('my orders', () => {
  it('asks for the user\'s first page, appends the second at the end, and then asks for no more', async () => {
    const { orders, asked } = setup()
    expect(orders.state.value).toBe('loading')
    await orders.getList()
    orders.reachBottom()
    await settle()
    // All 16 of 16 orders are loaded by now, so reaching the end again must not add a third query.
    orders.reachBottom()
    await settle()
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 10, salesPerson: 9 },
      { pageNum: 2, pageSize: 10, salesPerson: 9 },
    ])
    expect(orders.list.value).toHaveLength(16)
  })

  it('steps the page back after a failed append, never below 1', async () => {
    const { orders, listOrders, asked } = setup()
    await orders.getList()
    listOrders.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    orders.reachBottom()
    await settle()
    // The append had moved the page to 2. Without the step back the next attempt would ask for
    // page 3 and leave a gap in the list, whereas the queries below repeat page 2.
    expect(orders.queryParams.pageNum).toBe(1)
    // The rows of page 1 are still valid, so a failed append does not turn the whole list into a
    // failure.
    expect(orders.state.value).toBe('shown')
    orders.reachBottom()
    await settle()
    expect(asked().map((query) => query.pageNum)).toEqual([1, 2, 2])
  })

  it('reloads from page 1 on a confirmed search and again when the search is emptied', async () => {
    const { orders, asked } = setup()
    await orders.getList()
    orders.reachBottom()
    await settle()
    // Setting the text does not load anything yet: the queries compared below hold a single one
    // for '012', made by `search`. The page must also drop from 2 back to 1, as the one match is
    // on the first page.
    orders.queryParams.contractNo = '012'
    orders.search()
    await settle()
    expect(orders.list.value.map((order) => order.contractNo)).toEqual(['TX2024-012'])
    // No `search` call follows, because emptying the field reloads the list by itself. `nextTick`
    // gives Vue time to react to the change.
    orders.queryParams.contractNo = ''
    await nextTick()
    await settle()
    expect(asked().slice(2)).toEqual([
      { pageNum: 1, pageSize: 10, salesPerson: 9, contractNo: '012' },
      { pageNum: 1, pageSize: 10, salesPerson: 9, contractNo: '' },
    ])
    expect(orders.list.value).toHaveLength(10)
  })

  it('shows the newest search only, whichever reply comes last', async () => {
    const { orders, listOrders } = setup()
    let answerSlow!: (reply: PageEnvelope<OrderRecord>) => void
    // Holds back the reply for '001', while the search for '016' gets the normal answer straight
    // away.
    listOrders.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)))
    orders.queryParams.contractNo = '001'
    orders.search()
    orders.queryParams.contractNo = '016'
    orders.search()
    await settle()
    // The older reply arrives last and must be ignored, or the list would show 001 under a search
    // for 016.
    answerSlow({ code: 200, rows: [{ orderId: 1, contractNo: 'TX2024-001' }], total: 1 })
    await settle()
    expect(orders.list.value.map((order) => order.contractNo)).toEqual(['TX2024-016'])
  })

  // Both cases end with no rows, so the state is what lets the screen tell a failure from an empty
  // result.
  it.each([
    ['failed', () => Promise.reject({ code: 500, msg: '服务器错误' })],
    ['empty', async () => ({ code: 200, rows: [], total: 0 })],
  ])('tells a %s first page apart', async (state, reply) => {
    const { orders, listOrders } = setup()
    listOrders.mockImplementationOnce(reply)
    await orders.getList()
    expect(orders.state.value).toBe(state)
  })

  it('opens the detail with the order\'s id', () => {
    const { orders, navigateTo } = setup()
    orders.openDetail({ orderId: 42 })
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/order/detail?id=42')
  })
})
