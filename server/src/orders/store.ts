// Orders, their plans and the plans' steps as the sales people read them. Who may read an order is
// the routes' rule (`isOrderOf`); these functions only read and write with bound parameters.
import { prepared, type Db } from '../db/database'
import { workerText, type WorkerStyle } from '../production/store'
import type { OrderRow, PlanRow, StepRow } from './schemas'

const orderColumns = `order_id AS orderId, contract_no AS contractNo, customer, customer_name AS customerName,
  delivery_phone AS deliveryPhone, project_address AS projectAddress, delivery_address AS deliveryAddress,
  brand, series, order_status AS orderStatus, sales_person AS salesPerson, receiver,
  order_date AS orderDate, created_at AS createTime FROM orders`

/** Makes "%", "_" and the escape itself match only themselves in a LIKE pattern. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

export interface OrderFilter {
  /** Orders on which this user is the sales person or the receiver. */
  viewer: number
  salesPerson: number | null
  receiver: number | null
  /** Part of the contract number; empty matches all. */
  contractNo: string
}

/** The viewer's orders that match the filter, newest first. */
export function listOrders(db: Db, filter: OrderFilter, window: { offset: number; limit: number }): { rows: OrderRow[]; total: number } {
  const where = `WHERE (sales_person = @viewer OR receiver = @viewer)
    AND (@salesPerson IS NULL OR sales_person = @salesPerson)
    AND (@receiver IS NULL OR receiver = @receiver)
    AND contract_no LIKE @pattern ESCAPE '\\'`
  const params = { viewer: filter.viewer, salesPerson: filter.salesPerson, receiver: filter.receiver, pattern: `%${likeLiteral(filter.contractNo)}%` }
  const total = prepared(db, `SELECT count(*) FROM orders ${where}`).pluck().get(params) as number
  const rows = prepared(db, `SELECT ${orderColumns} ${where} ORDER BY created_at DESC, order_id DESC LIMIT @limit OFFSET @offset`).all({
    ...params,
    ...window,
  }) as OrderRow[]
  return { rows, total }
}

export function getOrder(db: Db, orderId: number): OrderRow | undefined {
  return prepared(db, `SELECT ${orderColumns} WHERE order_id = ?`).get(orderId) as OrderRow | undefined
}

export function findOrderByContract(db: Db, contractNo: string): OrderRow | undefined {
  return prepared(db, `SELECT ${orderColumns} WHERE contract_no = ?`).get(contractNo) as OrderRow | undefined
}

/** Whether the user sold or receives the order: only they follow it. */
export function isOrderOf(order: Pick<OrderRow, 'salesPerson' | 'receiver'>, userId: number): boolean {
  return order.salesPerson === userId || order.receiver === userId
}

const planColumns = `p.plan_id AS planId, p.plan_code AS planCode, p.order_id AS orderId, o.contract_no AS contractNo,
  p.product_name AS productName, p.plan_status AS orderStatus, p.goods_num AS goodsNum
  FROM production_plans p JOIN orders o ON o.order_id = p.order_id`

/** The order's plans in the order they were scheduled. */
export function plansOfOrder(db: Db, orderId: number): PlanRow[] {
  return prepared(db, `SELECT ${planColumns} WHERE p.order_id = ? ORDER BY p.plan_id`).all(orderId) as PlanRow[]
}

export function getPlan(db: Db, planId: number): PlanRow | undefined {
  return prepared(db, `SELECT ${planColumns} WHERE p.plan_id = ?`).get(planId) as PlanRow | undefined
}

interface StepRecord extends Omit<StepRow, 'worker'> {
  workerStyle: WorkerStyle
  /** The assigned workers' ids, ascending, joined by ",". */
  workerIds: string | null
}

/**
 * The plan's steps in working order. A step is closed only by its booking (process, storage or
 * shipping scan), so its status says whether it was booked.
 */
export function stepsOfPlan(db: Db, planId: number, window: { offset: number; limit: number }): { rows: StepRow[]; total: number } {
  const total = prepared(db, 'SELECT count(*) FROM plan_steps WHERE plan_id = ?').pluck().get(planId) as number
  const records = prepared(
    db,
    `SELECT s.plan_process_id AS planProcessId, s.plan_id AS planId, s.process_name AS processName, s.sort_order AS sortOrder,
       s.status, s.worker_style AS workerStyle,
       (SELECT group_concat(user_id, ',') FROM (SELECT user_id FROM plan_step_workers w WHERE w.plan_process_id = s.plan_process_id ORDER BY user_id)) AS workerIds
     FROM plan_steps s WHERE s.plan_id = @planId ORDER BY s.sort_order, s.plan_process_id LIMIT @limit OFFSET @offset`,
  ).all({ planId, ...window }) as StepRecord[]
  const rows = records.map(({ workerStyle, workerIds, ...step }) => ({
    ...step,
    worker: workerText(workerIds ? workerIds.split(',').map(Number) : [], workerStyle),
  }))
  return { rows, total }
}

export interface NewDemoOrder {
  contractNo: string
  customer: string
  customerName: string
  deliveryPhone: string
  projectAddress: string
  brand: string
  series: string
  orderStatus: number
  salesPerson: number
  orderArea: number
  /** Whole fen. */
  totalAmountFen: number
  orderDate: string
  createdAt: string
}

/** A demo order whose sales person also receives it. */
export function insertDemoOrder(db: Db, order: NewDemoOrder): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO orders (contract_no, customer, customer_name, delivery_phone, delivery_address, project_address, brand, series,
       order_status, sales_person, receiver, area, order_area, total_amount_fen, order_date, created_at)
     VALUES (@contractNo, @customer, @customerName, @deliveryPhone, @projectAddress, @projectAddress, @brand, @series,
       @orderStatus, @salesPerson, @salesPerson, '江苏南京', @orderArea, @totalAmountFen, @orderDate, @createdAt)`,
  ).run(order)
  return Number(lastInsertRowid)
}

export function setOrderLabels(db: Db, contractNo: string, brand: string, series: string): void {
  prepared(db, 'UPDATE orders SET brand = ?, series = ? WHERE contract_no = ?').run(brand, series, contractNo)
}
