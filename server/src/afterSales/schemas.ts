import { Type, type Static } from 'typebox'
import { Id } from '../http/params'

/** An order id as the forms send it: a number, or its digits as text. */
const OrderId = Id('请选择订单')
const Photos = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()], { errMsg: '照片地址不正确' }))
const blankless = '\\S'

export const AfterSalesRow = Type.Object({
  afterSalesId: Type.Integer(),
  title: Type.String(),
  afterSalesReason: Type.String(),
  orderId: Type.Union([Type.Integer(), Type.Null()]),
  /** The order's contract number at filing (or when the order was changed). */
  contractNo: Type.String(),
  /** Stored photo addresses joined by ","; "" for none. */
  filePath: Type.String(),
  /** 0 waiting for a solution, 4 solution written. */
  status: Type.Integer(),
  factoryContactPerson: Type.Union([Type.Integer(), Type.Null()]),
  resolvedIssue: Type.String(),
  solutionRemark: Type.String(),
  createBy: Type.Union([Type.Integer(), Type.Null()]),
  createDate: Type.String(),
  solvedAt: Type.Union([Type.String(), Type.Null()]),
})
export type AfterSalesRow = Static<typeof AfterSalesRow>

export const AfterSalesClaim = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100, pattern: blankless, errMsg: '售后标题须为 1 到 100 个字' }),
  afterSalesReason: Type.String({ minLength: 1, maxLength: 1000, pattern: blankless, errMsg: '售后原因须为 1 到 1000 个字' }),
  orderId: OrderId,
  // The form sends the order id here as well; the contract number stored is the order's own.
  contractNo: Type.Optional(Type.Unknown()),
  filePath: Photos,
})
export type AfterSalesClaim = Static<typeof AfterSalesClaim>

/** The whole record as the solution form loaded it; only the fields below are read. */
export const SolutionClaim = Type.Object({
  afterSalesId: Id('售后编号不正确'),
  resolvedIssue: Type.String({ minLength: 1, maxLength: 1000, pattern: blankless, errMsg: '请输入解决方案' }),
  solutionRemark: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()], { errMsg: '备注不能超过 1000 个字' })),
  orderId: OrderId,
  filePath: Photos,
  status: Type.Optional(Type.Union([Type.Literal(4), Type.Literal('4')], { errMsg: '售后状态不正确' })),
})
export type SolutionClaim = Static<typeof SolutionClaim>
