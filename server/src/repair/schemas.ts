/*
 * Runtime schemas for make-up applications: the stored row that replies carry, the claim an
 * applicant posts and the list filters, with static types derived from the first two.
 */
import { Type, type Static } from 'typebox'
import { Id } from '../http/params'

/**
 * Checks the shape only, so 2023-02-31 matches; fileApplication turns such dates away with
 * isRealDate.
 */
const datePattern = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
const userIdField = (errMsg: string) => Type.Optional(Id(errMsg))

/**
 * approvalStatus is 0 while pending, 1 once passed and 2 once refused.
 */
export const RepairRow = Type.Object({
  repairId: Type.Integer(),
  userId: Type.Integer(),
  department: Type.Union([Type.Integer(), Type.Null()]),
  repairDate: Type.String(),
  repairTime: Type.String(),
  repairRemark: Type.String(),
  approver: Type.Integer(),
  sendHr: Type.Union([Type.Integer(), Type.Null()]),
  userNo: Type.String(),
  approvalStatus: Type.Integer(),
  approverRemark: Type.String(),
  applicationDate: Type.String(),
  approvalDate: Type.Union([Type.String(), Type.Null()]),
})
export type RepairRow = Static<typeof RepairRow>

/**
 * The time must be zero-padded because filing compares it with the current time as text: "09:05"
 * sorts before "10:00".
 */
export const ApplicationClaim = Type.Object({
  repairDate: Type.String({ pattern: datePattern, errMsg: '补卡日期不正确' }),
  repairTime: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', errMsg: '补卡时间格式不正确' }),
  repairRemark: Type.String({ errMsg: '请输入补卡事由' }),
})
export type ApplicationClaim = Static<typeof ApplicationClaim>

/** The list's filters as the query gives them; the page fields travel beside them. */
export const ApplicationFilter = Type.Object({
  userId: userIdField('申请人不正确'),
  approver: userIdField('审批人不正确'),
  sendHr: userIdField('抄送人不正确'),
  approvalStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, errMsg: '审批状态不正确' })),
  repairDate: Type.Optional(Type.String({ pattern: datePattern, errMsg: '补卡日期不正确' })),
})
