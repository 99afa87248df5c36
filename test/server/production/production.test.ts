// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localStamp } from '../../../server/src/time'
import { bearer, call, createTestServer, signIn, userIdOf } from '../../helpers/server'
import type { Envelope, TestServer } from '../../helpers/server'

interface Step {
  planProcessId: number
  processName: string
  status: number
  worker: string
}

interface Plan {
  planId: number
  contractNo: string
  productName: string
  orderStatus: number
  goodsNum: number
  customer?: string
  logistics?: string
  ppList: Step[]
}

let server: TestServer
let token: string

beforeAll(async () => {
  server = await createTestServer()
  token = await signIn(server.app, 'worker')
})
afterAll(() => server.close())

const plansOf = async (code: string, type = '1', as = token) =>
  (await call<Envelope & { data: Plan[] }>(server.app, { method: 'GET', url: `/prod-api/system/app/getOrderPlanList/${type}/${encodeURIComponent(code)}`, headers: bearer(as) }))
const planNamed = async (code: string, productName: string) => (await plansOf(code)).data.find((plan) => plan.productName === productName) as Plan
const stepIds = (plan: Plan, name: string) => plan.ppList.filter((step) => step.processName === name).map((step) => step.planProcessId)
const book = (payload: Record<string, unknown>, as = token) =>
  call(server.app, { method: 'POST', url: '/prod-api/system/app/addPlanProcess', headers: bearer(as), payload })
const row = (sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as Record<string, unknown>
const planStatus = (planId: number) => row('SELECT plan_status AS s FROM production_plans WHERE plan_id = ?', planId).s
const openWarehouse = () => row('SELECT warehouse_id AS id FROM warehouses WHERE is_enable = 0 ORDER BY warehouse_id').id as number

describe('plan lookup', () => {
  it('answers every plan of the contract number in a stable order, with its steps and their workers', async () => {
    const reply = await plansOf('TX2024-001')
    expect(reply.code).toBe(200)
    expect(reply.data.map((plan) => plan.productName)).toEqual(['平开门', '推拉窗'])
    const worker = String(userIdOf(server.db, 'worker'))
    expect(reply.data[1].ppList.map((step) => [step.processName, step.status])).toEqual([['切割', 0], ['焊接', 0], ['组装', 0], ['入库', 0], ['发货', 0]])
    expect(reply.data[1].ppList[0].worker).toBe(worker)
    expect(reply.data[1]).toMatchObject({ contractNo: 'TX2024-001', customer: '王建军', logistics: '1', goodsNum: 12 })
  })

  it('reads a code with a "/" as one segment, and gives its workers as the back office wrote them', async () => {
    const reply = await plansOf('TX2024/002')
    expect(reply.data.map((plan) => plan.productName)).toEqual(['固定窗', '折叠门'])
    expect(reply.data[1].ppList[0].worker).toMatch(/^\\"\d+\\",\\"\d+\\"$/)
  })

  it.each([
    ['an unknown code', '/prod-api/system/app/getOrderPlanList/1/NOPE', 200],
    ['an unknown scan mode', '/prod-api/system/app/getOrderPlanList/4/TX2024-001', 500],
  ])('handles %s', async (_case, url, code) => {
    const reply = await call(server.app, { method: 'GET', url, headers: bearer(token) })
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data).toEqual([])
    else expect(reply.msg).toBe('扫码类型不正确')
  })

  it('leaves out delivery details an order does not have', async () => {
    const [plan] = (await plansOf('TX2024-006', '3')).data
    expect(plan).not.toHaveProperty('customer')
    expect(plan).not.toHaveProperty('deliveryPhone')
    expect(plan).not.toHaveProperty('logistics')
    expect(plan).not.toHaveProperty('deliveryAddress')
  })

  it('lists a plan\'s steps in working order and needs a session', async () => {
    const plan = await planNamed('TX2024-003', '平开窗')
    const reply = await call<Envelope & { data: Step[] }>(server.app, { method: 'GET', url: `/prod-api/system/app/getProcessList/${plan.planId}`, headers: bearer(token) })
    expect(reply.data.map((step) => [step.processName, step.status])).toEqual([['切割', 1], ['焊接', 1], ['组装', 1], ['入库', 0], ['发货', 0]])
    expect((await call(server.app, { method: 'GET', url: `/prod-api/system/app/getProcessList/${plan.planId}` })).code).toBe(401)
  })
})

describe('processing bookings', () => {
  it('books for the session\'s user and department at server time, whatever the body says, and pays the worker', async () => {
    const plan = await planNamed('TX2024-001', '推拉窗')
    const [cut] = stepIds(plan, '切割')
    server.clock.advance(60_000)
    const reply = await book({ type: '1', planProcessIds: [String(cut)], deptId: 999, userId: 1, doneAt: '2000-01-01 00:00:00' })
    expect(reply).toEqual({ code: 200, msg: '操作成功' })
    const workerId = userIdOf(server.db, 'worker')
    const stamp = localStamp(server.clock.now)
    expect(row('SELECT status, done_by AS doneBy, done_at AS doneAt FROM plan_steps WHERE plan_process_id = ?', cut)).toEqual({ status: 1, doneBy: workerId, doneAt: stamp })
    const booking = row('SELECT user_id AS userId, dept_id AS deptId, code_value AS codeValue, unit_price AS unitPrice, code_date AS codeDate FROM piece_rate_bookings WHERE plan_process_id = ?', cut)
    expect(booking).toEqual({ userId: workerId, deptId: row('SELECT dept_id AS d FROM users WHERE user_id = ?', workerId).d, codeValue: 12, unitPrice: 2.5, codeDate: stamp })
    expect(planStatus(plan.planId)).toBe(2)
  })

  it('never books a done step again, also when two submits arrive together', async () => {
    const plan = await planNamed('TX2024-001', '推拉窗')
    const [weld] = stepIds(plan, '焊接')
    const replies = await Promise.all([book({ type: '1', planProcessIds: [weld] }), book({ type: '1', planProcessIds: [weld] })])
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 500])
    expect(replies.find((reply) => reply.code === 500)?.msg).toBe('该环节已完成，不能重复提交')
    expect(row('SELECT count(*) AS n FROM piece_rate_bookings WHERE plan_process_id = ?', weld).n).toBe(1)
    expect(await book({ type: '1', planProcessIds: [weld] })).toEqual({ code: 500, msg: '该环节已完成，不能重复提交' })
  })

  it('refuses a step assigned to someone else', async () => {
    const plan = await planNamed('TX2024-001', '平开门')
    const [cut] = stepIds(plan, '切割')
    expect(await book({ type: '1', planProcessIds: [cut] })).toEqual({ code: 500, msg: '该环节未分配给您' })
    expect(row('SELECT status FROM plan_steps WHERE plan_process_id = ?', cut).status).toBe(0)
  })

  it.each([
    ['a closing step under processing', '1', '入库'],
    ['a processing step under storage', '2', '组装'],
    ['a storage step under shipping', '3', '入库'],
  ])('refuses %s', async (_case, type, name) => {
    const plan = await planNamed('TX2024-001', '推拉窗')
    expect(await book({ type, planProcessIds: stepIds(plan, name), warehouseId: openWarehouse() })).toEqual({ code: 500, msg: '该环节与扫码类型不符' })
  })

  it.each([
    [{ type: '1', planProcessIds: [] }, '请选择要提交的环节'],
    [{ type: '5', planProcessIds: [1] }, '扫码类型不正确'],
    [{ type: '1', planProcessIds: [999999] }, '所选环节不存在'],
    [{ type: '1', planProcessIds: ['1 OR 1=1'] }, '环节不正确'],
  ])('refuses the body %j', async (payload, msg) => {
    expect(await book(payload)).toMatchObject({ code: 500, msg })
  })
})

describe('storage and shipping', () => {
  it('stores a plan with the quantity sent, moving it to 已入库, and then refuses a second storage', async () => {
    const plan = await planNamed('TX2024-003', '平开窗')
    const warehouseId = openWarehouse()
    const payload = { type: '2', planProcessIds: stepIds(plan, '入库'), deptId: 1, goodsNum: '11', warehouseId: String(warehouseId), customer: '陈晓东' }
    expect(await book(payload)).toEqual({ code: 200, msg: '操作成功' })
    expect(row('SELECT plan_status AS s, warehouse_id AS w, goods_num AS n FROM production_plans WHERE plan_id = ?', plan.planId)).toEqual({ s: 4, w: warehouseId, n: 11 })
    expect(row("SELECT goods_num AS n, user_id AS u FROM goods_movements WHERE plan_id = ? AND kind = 'storage'", plan.planId)).toEqual({ n: 11, u: userIdOf(server.db, 'worker') })
    expect(await book(payload)).toEqual({ code: 500, msg: '该环节已完成，不能重复提交' })
    expect((await plansOf('TX2024-003')).data.filter((found) => [1, 2].includes(found.orderStatus))).toEqual([])
  })

  it.each([
    ['no warehouse', () => ({ warehouseId: undefined }), '工厂不能为空'],
    ['a closed warehouse', () => ({ warehouseId: row('SELECT warehouse_id AS id FROM warehouses WHERE is_enable = 1').id }), '仓库不存在或已停用'],
    ['a negative quantity', () => ({ goodsNum: '-3' }), '货物数量必须是不小于 0 的整数'],
    ['a fractional quantity', () => ({ goodsNum: 2.5 }), '货物数量必须是不小于 0 的整数'],
  ])('refuses storage with %s', async (_case, extra, msg) => {
    const plan = await planNamed('TX2024-001', '推拉窗')
    expect(await book({ type: '2', planProcessIds: stepIds(plan, '入库'), warehouseId: openWarehouse(), ...extra() })).toMatchObject({ code: 500, msg })
    expect(planStatus(plan.planId)).not.toBe(4)
  })

  it('books the open one of two 入库 steps and takes the plan\'s own quantity when none is sent', async () => {
    const plan = await planNamed('TX2024/002', '固定窗')
    const [storageStep] = stepIds(plan, '入库')
    const extra = server.db
      .prepare("INSERT INTO plan_steps (plan_id, process_name, sort_order, status) VALUES (?, '入库', 99, 1)")
      .run(plan.planId).lastInsertRowid
    server.db.prepare('INSERT INTO plan_step_workers (plan_process_id, user_id) VALUES (?, ?)').run(extra, userIdOf(server.db, 'worker'))
    expect(await book({ type: '2', planProcessIds: [Number(extra), storageStep], goodsNum: '', warehouseId: openWarehouse() })).toEqual({ code: 200, msg: '操作成功' })
    expect(row('SELECT status FROM plan_steps WHERE plan_process_id = ?', storageStep).status).toBe(1)
    expect(row('SELECT goods_num AS n FROM production_plans WHERE plan_id = ?', plan.planId).n).toBe(6)
  })

  it('ships only stored plans, keeps the details sent and finishes the order when all its plans are out', async () => {
    const waiting = await planNamed('TX2024-001', '推拉窗')
    expect(await book({ type: '3', planProcessIds: stepIds(waiting, '发货') })).toEqual({ code: 500, msg: '该订单尚未入库，不能发货' })

    const [stored] = (await plansOf('TX2024-004', '3')).data
    const details = { customer: '周海燕', deliveryPhone: '13755556666', logistics: '99', deliveryAddress: '栖霞区仙林大道 9 号' }
    expect(await book({ type: '3', planProcessIds: stepIds(stored, '发货'), deptId: 103, ...details })).toEqual({ code: 200, msg: '操作成功' })
    expect(planStatus(stored.planId)).toBe(6)
    expect(row("SELECT customer, delivery_phone AS deliveryPhone, logistics, delivery_address AS deliveryAddress FROM goods_movements WHERE plan_id = ? AND kind = 'shipping'", stored.planId)).toEqual(details)
    expect(row('SELECT order_status AS s FROM orders WHERE contract_no = ?', 'TX2024-004').s).toBe(2)
    expect(await book({ type: '3', planProcessIds: stepIds(stored, '发货') })).toEqual({ code: 500, msg: '该环节已完成，不能重复提交' })
  })

  it('keeps an order open while one of its plans has not shipped', async () => {
    const [stored] = (await plansOf('TX2024-006', '3')).data
    const orderId = row('SELECT order_id AS id FROM production_plans WHERE plan_id = ?', stored.planId).id
    server.db
      .prepare("INSERT INTO production_plans (order_id, plan_code, product_name, plan_status) VALUES (?, 'TX2024-006-EXTRA', '纱窗', 1)")
      .run(orderId)
    expect(await book({ type: '3', planProcessIds: stepIds(stored, '发货') })).toEqual({ code: 200, msg: '操作成功' })
    expect(row('SELECT order_status AS s FROM orders WHERE order_id = ?', orderId).s).toBe(1)
  })
})
