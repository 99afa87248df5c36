// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HALF_MADE_CONTRACT, UNPLANNED_CONTRACT } from '../../../server/src/demo/orders'
import { bearer, call, createTestServer, signIn, userIdOf, type Envelope, type TestServer } from '../../helpers/server'

interface OrderRow {
  orderId: number
  contractNo: string
  salesPerson: number | null
  receiver: number | null
  createTime: string
}

interface PlanRow {
  planId: number
  productName: string
  orderStatus: number
}

interface StepRow {
  planProcessId: number
  processName: string
  status: number
  worker: string
}

interface PageOf<R> extends Envelope {
  rows: R[]
  total: number
}

let server: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const name of ['sales', 'sales2', 'worker3', 'admin']) tokens[name] = await signIn(server.app, name)
})
afterAll(() => server.close())

const get = <T extends Envelope>(as: string, url: string) => call<T>(server.app, { method: 'GET', url: `/prod-api${url}`, headers: bearer(tokens[as]) })
const listOrders = (as: string, query: string) => get<PageOf<OrderRow>>(as, `/system/app/orders/list?${query}`)
const orderIdOf = (contractNo: string) => server.db.prepare('SELECT order_id FROM orders WHERE contract_no = ?').pluck().get(contractNo) as number

async function halfMadeSteps(as = 'sales') {
  const plans = await get<PageOf<PlanRow>>(as, `/system/app/plan/list?contractNo=${HALF_MADE_CONTRACT}`)
  const steps = await get<PageOf<StepRow>>(as, `/system/planProcess/list?planId=${plans.rows[0].planId}&pageNum=1&pageSize=10000`)
  return { plans, steps }
}

describe('listOrders', () => {
  it('answers only the caller\'s orders, newest first, ten to a page', async () => {
    const sales = userIdOf(server.db, 'sales')
    const first = await listOrders('sales', `pageNum=1&pageSize=10&salesPerson=${sales}`)
    const second = await listOrders('sales', `pageNum=2&pageSize=10&salesPerson=${sales}`)
    expect(first).toMatchObject({ code: 200, total: 16 })
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(6)
    const all = [...first.rows, ...second.rows]
    expect(all.every((row) => row.salesPerson === sales)).toBe(true)
    expect(all.map((row) => row.contractNo)).not.toContain('TX2024-201')
    expect(all.map((row) => row.createTime)).toEqual([...all.map((row) => row.createTime)].sort().reverse())
  })

  it.each([
    ['the picker asks by receiver', (id: number) => `receiver=${id}`, 16],
    ['no person named is the caller\'s own', () => '', 16],
    ['another sales person', () => 'pageSize=100', 2],
  ])('scopes to the caller when %s', async (_case, query, total) => {
    const as = total === 2 ? 'sales2' : 'sales'
    const reply = await listOrders(as, query(userIdOf(server.db, as)))
    expect(reply).toMatchObject({ code: 200, total })
  })

  it.each(['salesPerson', 'receiver'])('refuses a %s that is not the caller', async (field) => {
    const reply = await listOrders('sales', `${field}=${userIdOf(server.db, 'sales2')}`)
    expect(reply).toMatchObject({ code: 403, msg: '无权查看他人订单' })
    expect(reply.rows).toBeUndefined()
  })

  it.each([
    ['2024-01', ['TX2024-010', 'TX2024-011', 'TX2024-012', 'TX2024-013', 'TX2024-014']],
    ['%', []],
    ['_', []],
    ['TX2024/0', ['TX2024/002']],
  ])('matches %s as a literal part of the contract number', async (text, found) => {
    const reply = await listOrders('sales', `pageSize=100&contractNo=${encodeURIComponent(text)}`)
    expect(reply.rows.map((row) => row.contractNo).sort()).toEqual(found)
  })
})

describe('an order and its plans', () => {
  it('reads as missing to anyone who neither sells nor receives it', async () => {
    const foreign = orderIdOf('TX2024-201')
    const foreignPlanId = server.db.prepare('SELECT plan_id FROM production_plans p JOIN orders o USING (order_id) WHERE o.contract_no = ?').pluck().get(HALF_MADE_CONTRACT)
    const replies = await Promise.all([
      get('sales', `/system/orders/${foreign}`),
      get('sales', '/system/orders/999999'),
      get('sales2', `/system/app/plan/list?contractNo=${HALF_MADE_CONTRACT}`),
      get('sales2', `/system/planProcess/list?planId=${String(foreignPlanId)}`),
      get('sales', '/system/app/plan/list?contractNo=TX2024-999'),
    ])
    for (const reply of replies) expect(reply).toEqual({ code: 404, msg: '订单不存在' })
    expect(await get('sales2', `/system/orders/${foreign}`)).toMatchObject({ code: 200, data: { contractNo: 'TX2024-201' } })
  })

  it('lists the plans in schedule order and an unplanned order\'s as none', async () => {
    const { plans } = await halfMadeSteps()
    expect(plans.rows.map((plan) => [plan.productName, plan.orderStatus])).toEqual([
      ['平开窗', 2],
      ['推拉门', 1],
    ])
    expect(await get('sales', `/system/app/plan/list?contractNo=${UNPLANNED_CONTRACT}`)).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('gives the steps in plan order with the workers as written, including one no longer in the directory', async () => {
    const { steps } = await halfMadeSteps()
    expect(steps.rows.map((step) => [step.processName, step.status])).toEqual([
      ['切割', 1],
      ['焊接', 1],
      ['组装', 0],
      ['入库', 0],
      ['发货', 0],
    ])
    const ids = [userIdOf(server.db, 'worker3'), userIdOf(server.db, 'leaver')].sort((a, b) => a - b)
    expect(steps.rows[2].worker).toBe(ids.map((id) => `"${id}"`).join(','))
  })

  it('shows a step as done once process scanning booked it', async () => {
    const { steps } = await halfMadeSteps()
    const assembly = steps.rows[2]
    const booked = await call(server.app, {
      method: 'POST',
      url: '/prod-api/system/app/addPlanProcess',
      headers: bearer(tokens.worker3),
      payload: { type: '1', planProcessIds: [assembly.planProcessId], deptId: 1 },
    })
    expect(booked).toMatchObject({ code: 200 })
    const after = await halfMadeSteps()
    expect(after.steps.rows.map((step) => step.status)).toEqual([1, 1, 1, 0, 0])
  })
})
