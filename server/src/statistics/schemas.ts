import { Type, type Static } from 'typebox'
import { Id } from '../http/params'

export const PeriodParams = Type.Object({
  type: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')], { errMsg: '统计类型应为 1（日）、2（月）或 3（年）' }),
  // Read against the type by `readPeriod`, which tells what the type takes.
  datetime: Type.String(),
})

export const UserAttendanceQuery = Type.Object({
  // '' is every department, as the picker's first choice sends it.
  deptId: Type.Optional(Type.Union([Id('部门不正确'), Type.Literal('')], { errMsg: '部门不正确' })),
})

const count = Type.Integer()
/** Money in yuan or an area in m², with two decimals: "1234.50". */
const decimal = Type.String()

/** Person-days of the period. */
export const RegionAttendanceRow = Type.Object({
  area: Type.String(),
  shouldAttendCount: count,
  /** With a field clock-in. */
  onDutyCount: count,
  checkInCount: count,
  leaveCount: count,
  /** Late. */
  lackCount: count,
  compensatoryLeaveCount: count,
})
export type RegionAttendanceRow = Static<typeof RegionAttendanceRow>

export const SaleCountRow = Type.Object({
  area: Type.String(),
  totalAmount: decimal,
  totalDeposit: decimal,
  balance: decimal,
  priceDifference: decimal,
})
export type SaleCountRow = Static<typeof SaleCountRow>

export const ProduceCountRow = Type.Object({
  area: Type.String(),
  totalOrders: count,
  scheduledOrders: count,
  unscheduledOrders: count,
  inboundOrders: count,
  shippedOrders: count,
})
export type ProduceCountRow = Static<typeof ProduceCountRow>

export const OrderCountRow = Type.Object({
  area: Type.String(),
  orderArea: decimal,
  scheduledArea: decimal,
  inboundArea: decimal,
  productionArea: decimal,
  glassArea: decimal,
})
export type OrderCountRow = Static<typeof OrderCountRow>

/** Heads of today; the ratios in per cent, one decimal. */
export const TotalAttendance = Type.Object({
  totalNum: count,
  absentToday: count,
  presentToday: count,
  prodTotal: count,
  opCenterTotal: count,
  leaveToday: count,
  shiftToday: count,
  opRatio: Type.Number(),
  prodRatio: Type.Number(),
  attendanceRate: Type.Number(),
})
export type TotalAttendance = Static<typeof TotalAttendance>

/** Days of the period. */
export const UserAttendanceRow = Type.Object({
  userId: Type.Integer(),
  nickName: Type.String(),
  deptName: Type.String(),
  shouldDays: count,
  attendDays: count,
  normalDays: count,
  lateDays: count,
  earlyDays: count,
  missedDays: count,
  outDays: count,
  /** Days with a clock-in whose fix looked implausible. */
  locationDoubtDays: count,
  /** Days with a clock-in the phone kept offline and sent later. */
  offlineDays: count,
})
export type UserAttendanceRow = Static<typeof UserAttendanceRow>
