// Booking scanned steps: a processing step (the worker's pay), a plan's storage, its shipping. Who
// books and when come from the session and the server's clock; the body names only the steps and
// the goods' details.
import type { AuthUser } from '../auth/guard'
import type { Db } from '../db/database'
import { fail } from '../http/envelope'
import { insertBooking } from '../wages/store'
import {
  closeStep,
  findPlan,
  finishOrderIfShipped,
  insertMovement,
  isOpenWarehouse,
  goodsOf,
  PLAN_IN_PRODUCTION,
  PLAN_SHIPPED,
  PLAN_STORED,
  PLAN_TO_SHIP,
  PLAN_WAITING,
  setPlanStatus,
  SHIPPING_STEP,
  stepsByIds,
  stepsOfPlans,
  STORAGE_STEP,
  storePlan,
  type PlanRow,
  type StepRow,
} from './store'

export type ScanMode = '1' | '2' | '3'

export interface Delivery {
  customer?: string
  deliveryPhone?: string
  logistics?: string
  deliveryAddress?: string
}

export interface BookingRequest {
  type: ScanMode
  planProcessIds: number[]
  /** Storage and shipping: null takes all that is left to store or to ship. */
  goodsNum?: number | null
  warehouseId?: number
  delivery: Delivery
}

export const BOOKED_MSG = '操作成功'
export const ALREADY_DONE_MSG = '该环节已完成，不能重复提交'
export const NOT_ASSIGNED_MSG = '该环节未分配给您'
export const NOT_STORED_MSG = '该订单尚未入库，不能发货'
export const PROCESSING_OPEN_MSG = '该计划还有未完成的工序'

const isClosingStep = (step: StepRow) => step.processName === STORAGE_STEP || step.processName === SHIPPING_STEP

function fitsMode(step: StepRow, type: ScanMode): boolean {
  if (type === '2') return step.processName === STORAGE_STEP
  if (type === '3') return step.processName === SHIPPING_STEP
  return !isClosingStep(step)
}

/**
 * How many goods a storage or a shipping moves: all that is left when the body names none, else the
 * number it names (a whole number from 1, by the body's schema) up to what is left. Storage takes what of the plan's quantity is not
 * yet stored, shipping what is stored and not yet shipped. `completes` says whether that brings the
 * plan's whole quantity in (or out).
 */
function goodsToMove(db: Db, plan: PlanRow, type: '2' | '3', asked: number | null | undefined): { count: number; completes: boolean } {
  const { stored, shipped } = goodsOf(db, plan)
  const left = type === '2' ? plan.goodsNum - stored : stored - shipped
  if (left <= 0) throw fail(type === '2' ? '该计划的货物已全部入库' : stored === 0 ? NOT_STORED_MSG : '该订单没有待发货的货物')
  if (asked !== null && asked !== undefined && asked > left) {
    throw fail(type === '2' ? `货物数量不能超过待入库的数量 ${left}` : `发货数量不能超过待发货的数量 ${left}`)
  }
  const count = asked ?? left
  return { count, completes: (type === '2' ? stored : shipped) + count === plan.goodsNum }
}

/**
 * Books the request in one transaction, or refuses it with a message for the worker and changes
 * nothing. A step is closed only while still open, so of two submits of the same step (a double tap,
 * two phones) exactly one books.
 */
export function bookSteps(db: Db, user: AuthUser, request: BookingRequest, stamp: string): void {
  db.transaction(() => {
    const ids = [...new Set(request.planProcessIds)]
    const steps = stepsByIds(db, ids)
    if (steps.length !== ids.length) throw fail('所选环节不存在')
    const planId = steps[0].planId
    if (steps.some((step) => step.planId !== planId)) throw fail('所选环节不属于同一个排产')
    if (!steps.every((step) => fitsMode(step, request.type))) throw fail('该环节与扫码类型不符')
    if (!steps.every((step) => step.workerIds.includes(user.userId))) throw fail(NOT_ASSIGNED_MSG)

    const open = steps.filter((step) => step.status === 0)
    // A processing booking names the one step the worker did; storage and shipping name every step of
    // the name and book the one still open.
    if (open.length === 0 || (request.type === '1' && open.length !== steps.length)) throw fail(ALREADY_DONE_MSG)

    const plan = findPlan(db, planId)
    if (!plan) throw fail('所选环节不存在')
    const inProduction = plan.planStatus === PLAN_WAITING || plan.planStatus === PLAN_IN_PRODUCTION
    if (request.type !== '3' && !inProduction) throw fail('该订单不在生产中，不能提交')
    // A plan partly stored may ship that part while the rest is still made.
    if (request.type === '3' && !inProduction && plan.planStatus !== PLAN_STORED && plan.planStatus !== PLAN_TO_SHIP) throw fail(NOT_STORED_MSG)

    // Goods are stored once every processing step is done: a step left open would lose its worker's booking.
    if (request.type === '2' && stepsOfPlans(db, [planId]).some((step) => !isClosingStep(step) && step.status === 0)) {
      throw fail(PROCESSING_OPEN_MSG)
    }

    let warehouseId: number | null = null
    if (request.type === '2') {
      if (request.warehouseId === undefined) throw fail('工厂不能为空')
      if (!isOpenWarehouse(db, request.warehouseId)) throw fail('仓库不存在或已停用')
      warehouseId = request.warehouseId
    }

    // The storage (shipping) step stays open until the plan's whole quantity is in (out): the rest is
    // booked on it later, and only then does the plan count as stored (shipped).
    const goods = request.type === '1' ? null : goodsToMove(db, plan, request.type, request.goodsNum)
    if (goods === null || goods.completes) {
      for (const step of open) {
        if (!closeStep(db, step.planProcessId, user.userId, stamp)) throw fail(ALREADY_DONE_MSG)
      }
    }

    if (goods === null) {
      for (const step of open) {
        insertBooking(db, { planProcessId: step.planProcessId, userId: user.userId, deptId: user.deptId, codeValue: plan.goodsNum, unitPrice: step.unitPrice, codeDate: stamp })
      }
      if (plan.planStatus === PLAN_WAITING) setPlanStatus(db, planId, PLAN_IN_PRODUCTION)
      return
    }

    const delivery = request.delivery
    if (request.type === '2') storePlan(db, planId, warehouseId as number, goods.completes)
    else if (goods.completes) setPlanStatus(db, planId, PLAN_SHIPPED)
    insertMovement(db, {
      planId,
      kind: request.type === '2' ? 'storage' : 'shipping',
      userId: user.userId,
      deptId: user.deptId,
      warehouseId,
      goodsNum: goods.count,
      customer: delivery.customer ?? null,
      deliveryPhone: delivery.deliveryPhone ?? null,
      logistics: delivery.logistics ?? null,
      deliveryAddress: delivery.deliveryAddress ?? null,
      createdAt: stamp,
    })
    if (request.type === '3' && goods.completes) finishOrderIfShipped(db, plan.orderId)
  })()
}
