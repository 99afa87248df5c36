/*
 * Describes what the order routes accept and answer, as TypeBox schemas that also give static
 * types. The store casts its SQL rows to the row types, so the compiler does not notice when a
 * column alias and a field name drift apart; change both together.
 */
import { Type, type Static } from 'typebox'
import { pageQuery } from '../http/envelope'
import { Id } from '../http/params'

/**
 * Leaving the parameter out is valid and means no narrowing by that person.
 */
const UserId = (errMsg: string) => Type.Optional(Id(errMsg))

export const OrderRow = Type.Object({
  orderId: Type.Integer(),
  contractNo: Type.String(),
  customer: Type.String(),
  customerName: Type.String(),
  deliveryPhone: Type.String(),
  projectAddress: Type.String(),
  deliveryAddress: Type.String(),
  /** Codes of the dictionaries "classify" and "fruit". */
  brand: Type.String(),
  series: Type.String(),
  orderStatus: Type.Integer(),
  salesPerson: Type.Union([Type.Integer(), Type.Null()]),
  receiver: Type.Union([Type.Integer(), Type.Null()]),
  orderDate: Type.String(),
  createTime: Type.String(),
})
export type OrderRow = Static<typeof OrderRow>

export const OrderListQuery = Type.Object({
  ...pageQuery,
  salesPerson: UserId('销售人员不正确'),
  receiver: UserId('接单人不正确'),
  contractNo: Type.Optional(Type.String({ maxLength: 100, errMsg: '合同号过长' })),
})
export type OrderListQuery = Static<typeof OrderListQuery>

export const PlanListQuery = Type.Object({
  ...pageQuery,
  contractNo: Type.String({ minLength: 1, maxLength: 100, errMsg: '合同号不能为空' }),
})

/**
 * The contract number comes from the joined order, but orderStatus is filled from the plan's
 * plan_status, not from the order's own status.
 */
export const PlanRow = Type.Object({
  planId: Type.Integer(),
  planCode: Type.String(),
  orderId: Type.Integer(),
  contractNo: Type.String(),
  productName: Type.String(),
  /** The plan's state: 0 待安排 … 9 已撤销. */
  orderStatus: Type.Integer(),
  goodsNum: Type.Integer(),
})
export type PlanRow = Static<typeof PlanRow>

export const StepListQuery = Type.Object({
  ...pageQuery,
  planId: Id('排产编号不正确'),
})

/**
 * The worker text is built by the store from the assigned ids and the step's worker style; the
 * other fields are read straight from columns.
 */
export const StepRow = Type.Object({
  planProcessId: Type.Integer(),
  planId: Type.Integer(),
  processName: Type.String(),
  sortOrder: Type.Integer(),
  /** 1 once the step was booked by scanning, else 0. */
  status: Type.Integer(),
  /** The assigned workers' ids as the back office wrote them. */
  worker: Type.String(),
})
export type StepRow = Static<typeof StepRow>
