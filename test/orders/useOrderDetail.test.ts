/*
 * Checks the loading chain of the order detail and what is left on screen when one link of it
 * breaks. Mocked operations write their calls to a shared log, which gives the order of
 * dictionaries, order and plans. Step replies are held back and released by plan id, so a test can
 * look at the state while they are still open. Dictionary labels reach the result through
 * `allDict`, which the mock fills and the composable reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { DictCache } from '@/mixins/dictCache'
import { useOrderDetail } from '@/orders/useOrderDetail'
import type { DictEntry, Id, OrderPlanRow, OrderRecord, PlanProgressRow } from '@/server-operations/types'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'

const dictionaries: Record<string, DictEntry[]> = {
  classify: [{ dictValue: '1', dictLabel: '栖岸' }],
  fruit: [{ dictValue: '2', dictLabel: '系统窗' }],
}

/**
 * The promise's executor runs at once, so `resolve` is already assigned when the function returns.
 * That is why the `!` on its declaration holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * The default plans carry one state in production and one revoked: codes 2 and 9 become 生产中 and
 * 已撤销 in the first test.
 */
function setup(order: OrderRecord, plans: OrderPlanRow[] = [{ planId: 7, productName: '平开窗', orderStatus: 2 }, { planId: 8, orderStatus: 9 }]) {
  const allDict = reactive<DictCache>({})
  const calls: string[] = []
  const steps = new Map<Id, ReturnType<typeof deferred<PageEnvelope<PlanProgressRow>>>>()
  const operations = {
    getDuctList: vi.fn(async (type: string): Promise<Envelope<DictEntry[]>> => {
      calls.push(type)
      // Turns the entry list into a lookup, for example { '1': '栖岸' }, and stores it before the
      // reply resolves, so the labels are there once the call has been awaited.
      allDict[type] = Object.fromEntries(dictionaries[type].map((entry) => [entry.dictValue, entry.dictLabel]))
      return { code: 200, data: dictionaries[type] }
    }),
    getOrders: vi.fn(async (id: Id): Promise<Envelope<OrderRecord>> => {
      calls.push(`order ${id}`)
      return { code: 200, data: order }
    }),
    planList: vi.fn(async (query: QueryRecord): Promise<PageEnvelope<OrderPlanRow>> => {
      calls.push(`plans ${String(query.contractNo)}`)
      return { code: 200, rows: plans }
    }),
    planProgressListDetail: vi.fn((query: QueryRecord) => {
      // The reply stays open until a test resolves it through `steps`, so the test chooses which
      // plan is answered first.
      const reply = deferred<PageEnvelope<PlanProgressRow>>()
      steps.set(query.planId as Id, reply)
      return reply.promise
    }),
  }
  const detail = useOrderDetail({ operations, allDict, users: () => ({ '3': { userId: 3, nickName: '陈静' } }) })
  return { detail, operations, calls, steps }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the order detail', () => {
  it('loads both dictionaries, then the order, then the plans, then every plan\'s steps at once', async () => {
    const { detail, operations, calls, steps } = setup({ orderId: 5, contractNo: 'TX2024-010', orderStatus: 1, brand: '1', series: '2' })
    // Not awaited, because the step replies are still held back and the checks below need the
    // state while they are open.
    void detail.load('5')
    await settle()
    expect(calls).toEqual(['classify', 'fruit', 'order 5', 'plans TX2024-010'])
    expect(detail.labels.value).toEqual({ brandName: '栖岸', seriesName: '系统窗' })
    // Both requests are out although neither has been answered, which shows that the second plan
    // does not wait for the first.
    expect(operations.planProgressListDetail.mock.calls.map(([query]) => query)).toEqual([
      { planId: 7, pageNum: 1, pageSize: 10000 },
      { planId: 8, pageNum: 1, pageSize: 10000 },
    ])
    expect(detail.planList.value.map((plan) => plan.orderStatusText)).toEqual(['生产中', '已撤销'])

    // Each table fills from its own reply, whichever comes first.
    steps.get(8)?.resolve({ code: 200, rows: [{ processName: '切割', status: 1, worker: '3' }] })
    await settle()
    expect(detail.planList.value[1].progressList).toMatchObject([{ statusText: '已完成', workerNames: '陈静' }])
    // Plan 8 was answered first, and plan 7 must still count as loading: the steps' state is kept
    // per plan.
    expect(detail.planList.value[0].stepsState).toBe('loading')
    // A successful reply without `rows` counts as loaded with no steps, not as a failure.
    steps.get(7)?.resolve({ code: 200 })
    await settle()
    expect(detail.planList.value[0]).toMatchObject({ stepsState: 'loaded', progressList: [] })
  })

  // An order whose state is unknown is still shown, but without labels or plans. The states 0 and
  // 1 used in the other tests do go on to request plans.
  it.each([
    ['missing', undefined],
    ['not a code of the order states', 7],
    ['a code in text form outside them', '5'],
  ])('shows only the order\'s own fields when its state is %s', async (_case, orderStatus) => {
    const { detail, operations } = setup({ orderId: 5, contractNo: 'TX2024-010', orderStatus, brand: '1' })
    await detail.load('5')
    expect(detail.state.value).toBe('shown')
    // Brand '1' has the label 栖岸 in the dictionary, so the empty name comes from the order's state
    // and not from a missing entry.
    expect(detail.labels.value).toEqual({ brandName: '', seriesName: '' })
    expect(operations.planList).not.toHaveBeenCalled()
  })

  it('requests no order when a dictionary fails, and stays empty', async () => {
    const { detail, operations } = setup({ orderId: 5, orderStatus: 1 })
    // Just the first dictionary request fails, and that alone must stop the chain before the
    // order.
    operations.getDuctList.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    await detail.load('5')
    expect(operations.getOrders).not.toHaveBeenCalled()
    expect(detail.state.value).toBe('failed')
    expect(detail.detail.value).toBeNull()
  })

  it('leaves the plans out when they cannot be loaded, keeping the order', async () => {
    const { detail, operations } = setup({ orderId: 5, contractNo: 'TX2024-010', orderStatus: 0 })
    // The rejection is a bare number, so the failure path must not rely on an object with `code`
    // or `msg`.
    operations.planList.mockRejectedValueOnce(404)
    await detail.load('5')
    expect(detail.detail.value).toMatchObject({ contractNo: 'TX2024-010' })
    expect(detail.planList.value).toEqual([])
    // The plans have a state of their own, so their failure leaves the order in place.
    expect(detail.plansState.value).toBe('failed')
  })
})
