// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder, insertPlan, insertStep, PLAN_IN_PRODUCTION } from '../../../server/src/production/store'
import { produceCounts } from '../../../server/src/statistics/reports'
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
  goodsNum?: number
  customer?: string
  deliveryPhone?: string
  logistics?: string
  deliveryAddress?: string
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
const count = (table: string) => row(`SELECT count(*) AS n FROM ${table}`).n as number

let fixtures = 0
/**
 * A fresh order of one plan for worker with three processing steps, `done` of them already booked,
 * and open 入库 and 发货 steps; its contract number is the code to scan.
 */
function freshPlan(done: number, goodsNum = 10): string {
  const worker = userIdOf(server.db, 'worker')
  const contractNo = `FX-${++fixtures}`
  const stamp = localStamp(server.clock.now)
  const orderId = insertOrder(server.db, {
    contractNo, customerName: '赵敏', deliveryPhone: '13700001111', deliveryAddress: '玄武区北京东路 1 号', projectAddress: '', logistics: '2',
    orderStatus: 1, salesPerson: userIdOf(server.db, 'sales'), area: '', orderArea: 1, totalAmountFen: 100, orderDate: stamp.slice(0, 10), createdAt: stamp,
  })
  const planId = insertPlan(server.db, {
    orderId, planCode: `${contractNo}-01`, productName: '平开窗', planStatus: PLAN_IN_PRODUCTION, goodsNum, planArea: 1, warehouseId: null, scheduledAt: stamp, createdAt: stamp,
  })
  ;['切割', '焊接', '组装', '入库', '发货'].forEach((processName, index) => {
    insertStep(server.db, {
      planId, processName, sortOrder: index + 1, unitPrice: index < 3 ? 2 : 0, workerIds: [worker], workerStyle: 'plain',
      done: index < done ? { by: worker, at: stamp } : undefined,
    })
  })
  return contractNo
}

describe('plan lookup', () => {
  it('answers every plan of the contract number in a stable order, with its steps and their workers', async () => {
    const reply = await plansOf('TX2024-001')
    expect(reply.code).toBe(200)
    expect(reply.data.map((plan) => plan.productName)).toEqual(['平开门', '推拉窗'])
    const worker = String(userIdOf(server.db, 'worker'))
    expect(reply.data[1].ppList.map((step) => [step.processName, step.status])).toEqual([['切割', 0], ['焊接', 0], ['组装', 0], ['入库', 0], ['发货', 0]])
    expect(reply.data[1].ppList[0].worker).toBe(worker)
    expect(reply.data[1]).toMatchObject({ contractNo: 'TX2024-001', productName: '推拉窗', orderStatus: 1 })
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

  const customerFields = ['customer', 'deliveryPhone', 'deliveryAddress']
  it.each<[string, string, string, string[], string[]]>([
    ['processing', '1', 'TX2024-001', [], ['goodsNum', 'logistics', ...customerFields]],
    ['storage', '2', 'TX2024-003', ['goodsNum', 'logistics'], customerFields],
    ['shipping a plan still to ship', '3', 'TX2024-004', ['logistics', ...customerFields], ['goodsNum']],
    ['shipping a plan already shipped', '3', 'TX2024-005', [], ['goodsNum', 'logistics', ...customerFields]],
  ])('answers a worker\'s %s lookup only what its screen reads', async (_case, type, code, shown, hidden) => {
    const [plan] = (await plansOf(code, type)).data
    for (const field of shown) expect(plan, field).toHaveProperty(field)
    for (const field of hidden) expect(plan, field).not.toHaveProperty(field)
    expect(Object.keys(plan).filter((field) => !shown.includes(field)).sort()).toEqual(['contractNo', 'orderStatus', 'planId', 'ppList', 'productName'])
  })

  it('tells the order\'s own sales person the customer\'s details in every scan mode', async () => {
    const sales = await signIn(server.app, 'sales')
    for (const type of ['1', '2', '3']) {
      const [plan] = (await plansOf('TX2024-001', type, sales)).data
      expect(plan).toMatchObject({ customer: '王建军', deliveryPhone: '13912345678', deliveryAddress: '江宁区胜太路 88 号 3 栋', logistics: '1' })
    }
    const [plan] = (await plansOf('TX2024-001', '1', await signIn(server.app, 'worker2'))).data
    expect(plan).not.toHaveProperty('customer')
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
  it('stores a part of a plan and keeps its storage step open for the rest; the whole stored, it is 已入库 and refuses more', async () => {
    const plan = await planNamed('TX2024-003', '平开窗')
    const warehouseId = openWarehouse()
    const payload = { type: '2', planProcessIds: stepIds(plan, '入库'), deptId: 1, goodsNum: '11', warehouseId: String(warehouseId), customer: '陈晓东' }
    expect(await book(payload)).toEqual({ code: 200, msg: '操作成功' })
    expect(row('SELECT plan_status AS s, warehouse_id AS w, goods_num AS n FROM production_plans WHERE plan_id = ?', plan.planId)).toEqual({ s: 2, w: warehouseId, n: 12 })
    expect(row("SELECT goods_num AS n, user_id AS u FROM goods_movements WHERE plan_id = ? AND kind = 'storage'", plan.planId)).toEqual({ n: 11, u: userIdOf(server.db, 'worker') })
    const [rest] = (await plansOf('TX2024-003', '2')).data
    expect(rest.goodsNum).toBe(1)
    expect(rest.ppList.find((step) => step.processName === '入库')?.status).toBe(0)

    expect(await book({ ...payload, goodsNum: '1' })).toEqual({ code: 200, msg: '操作成功' })
    expect(planStatus(plan.planId)).toBe(4)
    expect(await book(payload)).toEqual({ code: 500, msg: '该环节已完成，不能重复提交' })
    expect((await plansOf('TX2024-003')).data.filter((found) => [1, 2].includes(found.orderStatus))).toEqual([])
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no warehouse', { warehouseId: undefined }, '工厂不能为空'],
    ['a closed warehouse', { warehouseId: 'closed' }, '仓库不存在或已停用'],
    ['no goods', { goodsNum: 0 }, '货物数量必须是正整数'],
    ['no goods as text', { goodsNum: '0' }, '货物数量必须是正整数'],
    ['a negative quantity', { goodsNum: '-3' }, '货物数量必须是正整数'],
    ['a fractional quantity', { goodsNum: 2.5 }, '货物数量必须是正整数'],
    ['a quantity in exponent form', { goodsNum: '1e1' }, '货物数量必须是正整数'],
    ['a signed quantity', { goodsNum: '+4' }, '货物数量必须是正整数'],
    ['an infinite quantity', { goodsNum: 'Infinity' }, '货物数量必须是正整数'],
    ['more than the plan holds', { goodsNum: 11 }, '货物数量不能超过待入库的数量 10'],
    ['a million goods', { goodsNum: 1_000_000 }, '货物数量不能超过待入库的数量 10'],
  ])('refuses storage with %s and stores nothing', async (_case, change, msg) => {
    const plan = (await plansOf(freshPlan(3), '2')).data[0]
    const closed = row('SELECT warehouse_id AS id FROM warehouses WHERE is_enable = 1').id
    const body: Record<string, unknown> = { type: '2', planProcessIds: stepIds(plan, '入库'), warehouseId: openWarehouse(), goodsNum: 10, ...change }
    if (body.warehouseId === 'closed') body.warehouseId = closed
    const before = count('goods_movements')
    expect(await book(body)).toEqual({ code: 500, msg })
    expect(count('goods_movements')).toBe(before)
    expect(planStatus(plan.planId)).toBe(PLAN_IN_PRODUCTION)
    expect(plan.ppList.find((step) => step.processName === '入库')?.status).toBe(0)
    expect((await plansOf(plan.contractNo, '2')).data[0].ppList.find((step) => step.processName === '入库')?.status).toBe(0)
  })

  it('refuses storage while a processing step is open, so its worker can still book it and be paid', async () => {
    const plan = (await plansOf(freshPlan(2), '2')).data[0]
    const storage = { type: '2', planProcessIds: stepIds(plan, '入库'), warehouseId: openWarehouse(), goodsNum: 10 }
    const before = [count('goods_movements'), count('piece_rate_bookings')]
    expect(await book(storage)).toEqual({ code: 500, msg: '该计划还有未完成的工序' })
    expect([count('goods_movements'), count('piece_rate_bookings')]).toEqual(before)
    expect(await book({ type: '1', planProcessIds: stepIds(plan, '组装') })).toEqual({ code: 200, msg: '操作成功' })
    expect(await book(storage)).toEqual({ code: 200, msg: '操作成功' })
    expect([count('goods_movements'), count('piece_rate_bookings')]).toEqual([before[0] + 1, before[1] + 1])
  })

  it('books the open one of two 入库 steps and takes what is left of the plan when no quantity is sent', async () => {
    const plan = (await plansOf(freshPlan(3, 6), '2')).data[0]
    const [storageStep] = stepIds(plan, '入库')
    const extra = server.db
      .prepare("INSERT INTO plan_steps (plan_id, process_name, sort_order, status) VALUES (?, '入库', 99, 1)")
      .run(plan.planId).lastInsertRowid
    server.db.prepare('INSERT INTO plan_step_workers (plan_process_id, user_id) VALUES (?, ?)').run(extra, userIdOf(server.db, 'worker'))
    expect(await book({ type: '2', planProcessIds: [Number(extra), storageStep], goodsNum: '', warehouseId: openWarehouse() })).toEqual({ code: 200, msg: '操作成功' })
    expect(row('SELECT status FROM plan_steps WHERE plan_process_id = ?', storageStep).status).toBe(1)
    expect(row("SELECT goods_num AS n FROM goods_movements WHERE plan_id = ? AND kind = 'storage'", plan.planId).n).toBe(6)
  })

  it('ships what is stored and not yet shipped, and no more; the plan counts as shipped only when all its goods are', async () => {
    const code = freshPlan(3)
    const plan = (await plansOf(code, '2')).data[0]
    const storage = { type: '2', planProcessIds: stepIds(plan, '入库'), warehouseId: openWarehouse() }
    expect(await book({ ...storage, goodsNum: 7 })).toEqual({ code: 200, msg: '操作成功' })
    const shipping = { type: '3', planProcessIds: stepIds(plan, '发货') }
    const before = count('goods_movements')
    expect(await book({ ...shipping, goodsNum: 8 })).toEqual({ code: 500, msg: '发货数量不能超过待发货的数量 7' })
    expect(count('goods_movements')).toBe(before)
    expect(await book(shipping)).toEqual({ code: 200, msg: '操作成功' })
    expect(row("SELECT goods_num AS n FROM goods_movements WHERE plan_id = ? AND kind = 'shipping'", plan.planId).n).toBe(7)
    expect(planStatus(plan.planId)).toBe(PLAN_IN_PRODUCTION)
    expect(row('SELECT status FROM plan_steps WHERE plan_process_id = ?', stepIds(plan, '发货')[0]).status).toBe(0)
    expect(row('SELECT order_status AS s FROM orders WHERE contract_no = ?', code).s).toBe(1)
    expect(await book(shipping)).toEqual({ code: 500, msg: '该订单没有待发货的货物' })

    expect(await book(storage)).toEqual({ code: 200, msg: '操作成功' })
    expect(await book(shipping)).toEqual({ code: 200, msg: '操作成功' })
    expect(planStatus(plan.planId)).toBe(6)
    expect(row('SELECT order_status AS s FROM orders WHERE contract_no = ?', code).s).toBe(2)
    expect(row("SELECT group_concat(goods_num) AS n FROM goods_movements WHERE plan_id = ? AND kind = 'shipping'", plan.planId).n).toBe('7,3')
  })

  it('ships only stored plans, keeps the details sent and finishes the order when all its plans are out', async () => {
    const waiting = await planNamed('TX2024-001', '推拉窗')
    expect(await book({ type: '3', planProcessIds: stepIds(waiting, '发货') })).toEqual({ code: 500, msg: '该订单尚未入库，不能发货' })

    const [stored] = (await plansOf('TX2024-004', '3')).data
    const details = { customer: '周海燕', deliveryPhone: '13755556666', logistics: '99', deliveryAddress: '栖霞区仙林大道 9 号' }
    expect(await book({ type: '3', planProcessIds: stepIds(stored, '发货'), deptId: 103, ...details })).toEqual({ code: 200, msg: '操作成功' })
    expect(planStatus(stored.planId)).toBe(6)
    // Stored by the back office without a storage scan: the plan's whole quantity is what ships.
    expect(row("SELECT goods_num AS goodsNum, customer, delivery_phone AS deliveryPhone, logistics, delivery_address AS deliveryAddress FROM goods_movements WHERE plan_id = ? AND kind = 'shipping'", stored.planId)).toEqual({ goodsNum: 5, ...details })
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

describe('storing a plan in parts', () => {
  it('stores 5 of 12, then the other 7, ships the 12 and counts each booking once', async () => {
    const code = freshPlan(0, 12)
    server.db.prepare("UPDATE orders SET factory_area = '一号厂区' WHERE contract_no = ?").run(code)
    const plan = (await plansOf(code)).data[0]
    for (const name of ['切割', '焊接', '组装']) expect(await book({ type: '1', planProcessIds: stepIds(plan, name) })).toEqual({ code: 200, msg: '操作成功' })
    const pay = () => row('SELECT count(*) AS n, sum(code_value) AS pieces FROM piece_rate_bookings b JOIN plan_steps s ON s.plan_process_id = b.plan_process_id WHERE s.plan_id = ?', plan.planId)
    const today = { from: localStamp(server.clock.now).slice(0, 10), to: localStamp(server.clock.now).slice(0, 10) }
    const produced = () => produceCounts(server.db, today).find((counts) => counts.area === '一号厂区')
    const before = produced()
    const storage = { type: '2', planProcessIds: stepIds(plan, '入库'), warehouseId: openWarehouse() }
    const shipping = { type: '3', planProcessIds: stepIds(plan, '发货') }

    expect(await book({ ...storage, goodsNum: '5' })).toEqual({ code: 200, msg: '操作成功' })
    expect(produced()).toEqual(before)
    const movements = count('goods_movements')
    expect(await book({ ...storage, goodsNum: '8' })).toEqual({ code: 500, msg: '货物数量不能超过待入库的数量 7' })
    expect(count('goods_movements')).toBe(movements)
    expect(await book({ ...storage, goodsNum: '7' })).toEqual({ code: 200, msg: '操作成功' })
    expect(planStatus(plan.planId)).toBe(4)
    expect(await book({ ...shipping, goodsNum: '12' })).toEqual({ code: 200, msg: '操作成功' })
    expect(planStatus(plan.planId)).toBe(6)

    expect(row("SELECT group_concat(kind || ':' || goods_num) AS moved FROM goods_movements WHERE plan_id = ?", plan.planId).moved).toBe('storage:5,storage:7,shipping:12')
    expect(pay()).toEqual({ n: 3, pieces: 36 })
    expect(produced()).toMatchObject({ inboundOrders: (before?.inboundOrders ?? 0) + 1, shippedOrders: (before?.shippedOrders ?? 0) + 1 })
  })
})

describe('who reads a plan', () => {
  // The demo's fitter works on no plan.
  let fitter: string
  beforeAll(async () => {
    fitter = await signIn(server.app, 'fitter')
  })

  const customerFields = ['customer', 'deliveryPhone', 'deliveryAddress']
  const steps = (planId: number, as: string) =>
    call<Envelope & { data?: Step[] }>(server.app, { method: 'GET', url: `/prod-api/system/app/getProcessList/${planId}`, headers: bearer(as) })

  it('tells an account with no step on the plan neither the customer nor the steps, in any scan mode', async () => {
    for (const type of ['1', '2', '3']) {
      for (const plan of (await plansOf('TX2024-001', type, fitter)).data) {
        for (const field of customerFields) expect(plan, field).not.toHaveProperty(field)
        expect(plan.ppList).toEqual([])
      }
    }
    const planIds = server.db.prepare('SELECT plan_id FROM production_plans').pluck().all() as number[]
    const replies = await Promise.all(planIds.map((planId) => steps(planId, fitter)))
    expect(replies.filter((reply) => reply.code === 200)).toEqual([])
    expect(replies[0]).toEqual({ code: 500, msg: '排产不存在或您无权查看' })
    expect(await steps(999999, fitter)).toEqual(replies[0])
  })

  it('tells the holder of the open 发货 step the customer only while stored goods wait to ship', async () => {
    // TX2024-001 is still in production: worker holds its 发货 step, but nothing is stored.
    for (const plan of (await plansOf('TX2024-001', '3')).data) for (const field of customerFields) expect(plan, field).not.toHaveProperty(field)
    const code = freshPlan(3)
    const shown = async (as = token) => {
      const [plan] = (await plansOf(code, '3', as)).data
      return customerFields.every((field) => field in plan)
    }
    expect(await shown()).toBe(false)
    const plan = (await plansOf(code, '2')).data[0]
    expect(await book({ type: '2', planProcessIds: stepIds(plan, '入库'), warehouseId: openWarehouse(), goodsNum: '4' })).toEqual({ code: 200, msg: '操作成功' })
    expect(await shown()).toBe(true)
    expect(await shown(await signIn(server.app, 'worker2'))).toBe(false)
    expect(await book({ type: '3', planProcessIds: stepIds(plan, '发货') })).toEqual({ code: 200, msg: '操作成功' })
    expect(await shown()).toBe(false)
  })

  it('answers managers and the sales person the customer and the steps of any plan', async () => {
    const plan = await planNamed('TX2024-001', '平开门')
    for (const as of [await signIn(server.app, 'admin'), await signIn(server.app, 'leader'), await signIn(server.app, 'sales')]) {
      expect((await plansOf('TX2024-001', '1', as)).data[0]).toMatchObject({ customer: '王建军' })
      expect((await steps(plan.planId, as)).data?.map((step) => step.processName)).toEqual(['切割', '焊接', '组装', '入库', '发货'])
    }
    expect((await steps(plan.planId, token)).code).toBe(200)
  })
})
