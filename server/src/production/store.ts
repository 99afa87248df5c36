// Order plans and their steps as the scanning screens read and book them, and the warehouses goods go to.
import { prepared, type Db } from '../db/database'
import type { WarehouseRow } from './schemas'

export type WorkerStyle = 'plain' | 'quoted' | 'escaped'

export const STORAGE_STEP = '入库'
export const SHIPPING_STEP = '发货'

/** Plan states (production_plans.plan_status). */
export const PLAN_WAITING = 1
export const PLAN_IN_PRODUCTION = 2
export const PLAN_STORED = 4
export const PLAN_TO_SHIP = 5
export const PLAN_SHIPPED = 6
export const PLAN_REVOKED = 9
/** orders.order_status once every plan has gone out. */
export const ORDER_DONE = 2

export interface PlanRow {
  planId: number
  planCode: string
  orderId: number
  contractNo: string
  productName: string
  planStatus: number
  goodsNum: number
  warehouseId: number | null
  /** The order's own sales person, who may read its customer's details in any scan. */
  salesPerson: number | null
  customer: string
  deliveryPhone: string
  logistics: string
  deliveryAddress: string
}

export interface StepRow {
  planProcessId: number
  planId: number
  processName: string
  sortOrder: number
  /** 0 open, 1 done. */
  status: number
  unitPrice: number
  workerStyle: WorkerStyle
  /** Assigned workers, ascending. */
  workerIds: number[]
}

/** The worker list as the back office wrote it. */
export function workerText(ids: readonly number[], style: WorkerStyle): string {
  const quote = style === 'plain' ? '' : style === 'quoted' ? '"' : '\\"'
  return ids.map((id) => `${quote}${id}${quote}`).join(',')
}

const planColumns = `p.plan_id AS planId, p.plan_code AS planCode, p.order_id AS orderId, o.contract_no AS contractNo,
  p.product_name AS productName, p.plan_status AS planStatus, p.goods_num AS goodsNum, p.warehouse_id AS warehouseId,
  o.sales_person AS salesPerson, CASE WHEN o.customer_name <> '' THEN o.customer_name ELSE o.customer END AS customer,
  o.delivery_phone AS deliveryPhone, o.logistics AS logistics, o.delivery_address AS deliveryAddress
  FROM production_plans p JOIN orders o ON o.order_id = p.order_id`

/**
 * The plans a scanned code names: every plan of the order with that contract number, or the one plan
 * printed with that code, oldest first. Revoked plans are not production any more and are left out.
 */
export function findPlansByCode(db: Db, code: string): PlanRow[] {
  return prepared(db, `SELECT ${planColumns} WHERE (o.contract_no = @code OR p.plan_code = @code) AND p.plan_status NOT IN (8, 9) ORDER BY p.plan_id`)
    .all({ code }) as PlanRow[]
}

export function findPlan(db: Db, planId: number): PlanRow | undefined {
  return prepared(db, `SELECT ${planColumns} WHERE p.plan_id = ?`).get(planId) as PlanRow | undefined
}

type StepRecord = Omit<StepRow, 'workerIds'>

const stepColumns = `plan_process_id AS planProcessId, plan_id AS planId, process_name AS processName, sort_order AS sortOrder,
  status, unit_price AS unitPrice, worker_style AS workerStyle FROM plan_steps`

function withWorkers(db: Db, steps: StepRecord[]): StepRow[] {
  const ids = JSON.stringify(steps.map((step) => step.planProcessId))
  const links = prepared(
    db,
    `SELECT plan_process_id AS planProcessId, user_id AS userId FROM plan_step_workers
     WHERE plan_process_id IN (SELECT value FROM json_each(?)) ORDER BY plan_process_id, user_id`,
  ).all(ids) as { planProcessId: number; userId: number }[]
  const byStep = new Map<number, number[]>()
  for (const link of links) byStep.set(link.planProcessId, [...(byStep.get(link.planProcessId) ?? []), link.userId])
  return steps.map((step) => ({ ...step, workerIds: byStep.get(step.planProcessId) ?? [] }))
}

/** The steps of the plans, each plan's in working order. */
export function stepsOfPlans(db: Db, planIds: readonly number[]): StepRow[] {
  const steps = prepared(db, `SELECT ${stepColumns} WHERE plan_id IN (SELECT value FROM json_each(?)) ORDER BY plan_id, sort_order, plan_process_id`)
    .all(JSON.stringify(planIds)) as StepRecord[]
  return withWorkers(db, steps)
}

/** The steps with these ids, in working order; ids that name no step are missing from the answer. */
export function stepsByIds(db: Db, ids: readonly number[]): StepRow[] {
  const steps = prepared(db, `SELECT ${stepColumns} WHERE plan_process_id IN (SELECT value FROM json_each(?)) ORDER BY plan_id, sort_order, plan_process_id`)
    .all(JSON.stringify(ids)) as StepRecord[]
  return withWorkers(db, steps)
}

/** Closes an open step; false when it was already done (another booking came first). */
export function closeStep(db: Db, planProcessId: number, userId: number, stamp: string): boolean {
  return (
    prepared(db, 'UPDATE plan_steps SET status = 1, done_by = ?, done_at = ? WHERE plan_process_id = ? AND status = 0').run(userId, stamp, planProcessId)
      .changes === 1
  )
}

export function setPlanStatus(db: Db, planId: number, status: number): void {
  prepared(db, 'UPDATE production_plans SET plan_status = ? WHERE plan_id = ?').run(status, planId)
}

/**
 * The plan's quantity stays the ordered one; what went into the warehouse is its storage movements. It
 * counts as stored (已入库) once the whole quantity is in; a part stored leaves its state as it was.
 */
export function storePlan(db: Db, planId: number, warehouseId: number, whole: boolean): void {
  prepared(db, 'UPDATE production_plans SET plan_status = CASE WHEN @whole = 1 THEN @stored ELSE plan_status END, warehouse_id = @warehouseId WHERE plan_id = @planId').run({
    planId,
    warehouseId,
    whole: whole ? 1 : 0,
    stored: PLAN_STORED,
  })
}

export interface MovedGoods {
  /** Goods booked into a warehouse; null when no storage was ever scanned (a plan stored by the back office). */
  stored: number | null
  shipped: number
}

export function movedGoods(db: Db, planId: number): MovedGoods {
  return prepared(
    db,
    `SELECT (SELECT SUM(goods_num) FROM goods_movements WHERE plan_id = @planId AND kind = 'storage') AS stored,
       (SELECT COALESCE(SUM(goods_num), 0) FROM goods_movements WHERE plan_id = @planId AND kind = 'shipping') AS shipped`,
  ).get({ planId }) as MovedGoods
}

/**
 * The plan's goods in the warehouse so far and those shipped. A plan the back office stored without a
 * storage scan holds its whole quantity.
 */
export function goodsOf(db: Db, plan: Pick<PlanRow, 'planId' | 'planStatus' | 'goodsNum'>): { stored: number; shipped: number } {
  const moved = movedGoods(db, plan.planId)
  const storedWhole = plan.planStatus === PLAN_STORED || plan.planStatus === PLAN_TO_SHIP || plan.planStatus === PLAN_SHIPPED
  return { stored: moved.stored ?? (storedWhole ? plan.goodsNum : 0), shipped: moved.shipped }
}

export interface Movement {
  planId: number
  kind: 'storage' | 'shipping'
  userId: number
  deptId: number | null
  warehouseId: number | null
  goodsNum: number | null
  customer: string | null
  deliveryPhone: string | null
  logistics: string | null
  deliveryAddress: string | null
  createdAt: string
}

export function insertMovement(db: Db, movement: Movement): void {
  prepared(
    db,
    `INSERT INTO goods_movements (plan_id, kind, user_id, dept_id, warehouse_id, goods_num, customer, delivery_phone, logistics, delivery_address, created_at)
     VALUES (@planId, @kind, @userId, @deptId, @warehouseId, @goodsNum, @customer, @deliveryPhone, @logistics, @deliveryAddress, @createdAt)`,
  ).run(movement)
}

/** The order is done once each of its plans has shipped (revoked ones aside) and at least one has. */
export function finishOrderIfShipped(db: Db, orderId: number): void {
  prepared(
    db,
    `UPDATE orders SET order_status = @done WHERE order_id = @orderId
       AND EXISTS (SELECT 1 FROM production_plans WHERE order_id = @orderId AND plan_status = @shipped)
       AND NOT EXISTS (SELECT 1 FROM production_plans WHERE order_id = @orderId AND plan_status NOT IN (@shipped, @revoked))`,
  ).run({ orderId, done: ORDER_DONE, shipped: PLAN_SHIPPED, revoked: PLAN_REVOKED })
}

export interface NewOrder {
  contractNo: string
  customerName: string
  deliveryPhone: string
  deliveryAddress: string
  projectAddress: string
  logistics: string
  orderStatus: number
  salesPerson: number | null
  area: string
  orderArea: number
  /** Whole fen. */
  totalAmountFen: number
  orderDate: string
  createdAt: string
}

export function insertOrder(db: Db, order: NewOrder): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO orders (contract_no, customer, customer_name, delivery_phone, delivery_address, project_address, logistics,
       order_status, sales_person, receiver, area, order_area, total_amount_fen, order_date, created_at)
     VALUES (@contractNo, @customerName, @customerName, @deliveryPhone, @deliveryAddress, @projectAddress, @logistics,
       @orderStatus, @salesPerson, @salesPerson, @area, @orderArea, @totalAmountFen, @orderDate, @createdAt)`,
  ).run(order)
  return Number(lastInsertRowid)
}

export interface NewPlan {
  orderId: number
  planCode: string
  productName: string
  planStatus: number
  goodsNum: number
  planArea: number
  warehouseId: number | null
  scheduledAt: string
  createdAt: string
}

export function insertPlan(db: Db, plan: NewPlan): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO production_plans (order_id, plan_code, product_name, plan_status, goods_num, plan_area, warehouse_id, scheduled_at, created_at)
     VALUES (@orderId, @planCode, @productName, @planStatus, @goodsNum, @planArea, @warehouseId, @scheduledAt, @createdAt)`,
  ).run(plan)
  return Number(lastInsertRowid)
}

export interface NewStep {
  planId: number
  processName: string
  sortOrder: number
  unitPrice: number
  workerIds: number[]
  workerStyle: WorkerStyle
  /** Set for a step already done. */
  done?: { by: number; at: string }
}

export function insertStep(db: Db, step: NewStep): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO plan_steps (plan_id, process_name, sort_order, status, unit_price, worker_style, done_by, done_at)
     VALUES (@planId, @processName, @sortOrder, @status, @unitPrice, @workerStyle, @doneBy, @doneAt)`,
  ).run({
      planId: step.planId,
      processName: step.processName,
      sortOrder: step.sortOrder,
      status: step.done ? 1 : 0,
      unitPrice: step.unitPrice,
      workerStyle: step.workerStyle,
      doneBy: step.done?.by ?? null,
      doneAt: step.done?.at ?? null,
    })
  const planProcessId = Number(lastInsertRowid)
  const link = prepared(db, 'INSERT INTO plan_step_workers (plan_process_id, user_id) VALUES (?, ?)')
  for (const userId of step.workerIds) link.run(planProcessId, userId)
  return planProcessId
}

/** Makes "%", "_" and the escape itself match only themselves in a LIKE pattern. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

/** Warehouses in use whose name holds the text, in the order they were set up. */
export function listOpenWarehouses(db: Db, filter: { name: string; offset: number; limit: number }): { rows: WarehouseRow[]; total: number } {
  const where = `FROM warehouses WHERE is_enable = 0 AND warehouse_name LIKE @pattern ESCAPE '\\'`
  const params = { pattern: `%${likeLiteral(filter.name)}%` }
  const total = prepared(db, `SELECT count(*) ${where}`).pluck().get(params) as number
  const rows = prepared(
    db,
    `SELECT warehouse_id AS warehouseId, warehouse_name AS warehouseName, address, is_enable AS isEnable, remark
     ${where} ORDER BY warehouse_id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: filter.limit, offset: filter.offset }) as WarehouseRow[]
  return { rows, total }
}

export function isOpenWarehouse(db: Db, warehouseId: number): boolean {
  return prepared(db, 'SELECT 1 FROM warehouses WHERE warehouse_id = ? AND is_enable = 0').get(warehouseId) !== undefined
}

export function insertWarehouse(db: Db, warehouse: { warehouseName: string; address: string; isEnable: 0 | 1; remark?: string; createdAt: string }): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO warehouses (warehouse_name, address, is_enable, remark, created_at)
     VALUES (@warehouseName, @address, @isEnable, @remark, @createdAt)`,
  ).run({ remark: '', ...warehouse })
  return Number(lastInsertRowid)
}
