// Records the screens send and read. Each keeps the server's further fields, so a record read from one
// operation can be sent back by another as it came.

export type Id = number | string

/** A JSON body sent as it stands. */
export type BodyRecord = Record<string, unknown>

export interface UserRecord {
  userId: Id
  userName?: string
  nickName?: string
  avatar?: string
  phonenumber?: string
  deptId?: Id
  /** 1 (number or text): a manager. */
  appType?: Id
  directSuperior?: Id
  hrResponsiblePerson?: Id
  userNo?: string
  [field: string]: unknown
}

export interface DeptRecord {
  deptId: Id
  deptName?: string
  [field: string]: unknown
}

/** All users by `userId`. */
export type UserDirectory = Record<string, UserRecord>
/** All departments by `deptId`. */
export type DeptDirectory = Record<string, DeptRecord>

export interface DeptTreeNode {
  id: Id
  label: string
  children?: DeptTreeNode[]
  [field: string]: unknown
}

export interface LoginReply {
  token?: string
}

export interface UserInfoReply {
  user?: UserRecord
  roles?: string[]
  permissions?: string[]
}

export interface CaptchaReply {
  captchaEnabled?: boolean
  img?: string
  uuid?: string
}

export interface AgreementRow {
  /** 1 user agreement, 2 privacy policy. */
  type: Id
  /** The text as rich-text markup. */
  description: string
  [field: string]: unknown
}

export interface UserProfileReply {
  roleGroup?: string
  postGroup?: string
}

export interface AvatarReply {
  /** Path of the stored picture, relative to `baseUrl`. */
  imgUrl?: string
}

export interface DictEntry {
  dictValue: string
  dictLabel: string
  [field: string]: unknown
}

export interface VersionRow {
  extend2?: string
  extend3?: string
  /** 1 (number or text): the update is forced. */
  status?: Id
  /** Download address of the Android package, or the store page on iOS. */
  remark?: string
  description?: string
  [field: string]: unknown
}

export interface VersionQuery {
  /** "Android" or "iOS". */
  extend1: string
  /** Version name of the installed package. */
  extend2: string
  [field: string]: string
}

/** Scan mode: "1" processing, "2" storage, "3" shipping. */
export type ScanType = '1' | '2' | '3'

export interface PlanStep {
  /** Ids of the assigned workers, comma-separated, possibly quoted and escaped. */
  worker?: string
  /** 0 = still open. */
  status?: number
  [field: string]: unknown
}

export interface OrderPlan {
  planId: Id
  contractNo?: string
  productName?: string
  orderStatus?: Id
  ppList?: PlanStep[]
  [field: string]: unknown
}

export interface ProcessStep {
  planProcessId: Id
  processName?: string
  /** 1 = already done. */
  status?: Id
  [field: string]: unknown
}

export interface PlanProcessBody {
  type: ScanType
  planProcessIds: Id[]
  deptId: Id
  goodsNum?: Id
  customer?: string
  deliveryPhone?: string
  logistics?: string
  deliveryAddress?: string
  warehouseId?: string
}

export interface WarehouseRecord {
  warehouseId: Id
  warehouseName?: string
  [field: string]: unknown
}

/** An attendance rule as the server returns it; list fields are JSON or comma-separated texts. */
export interface WorkRule {
  workId?: Id
  ruleName?: string
  workType?: string
  userNum?: Id
  deptIds?: string
  deptNames?: string
  atsUserIds?: string
  userIds?: string
  userNames?: string
  weeks?: string
  weeksTitle?: string
  workNum?: Id
  startTime?: string
  endTime?: string
  startTime1?: string
  endTime1?: string
  isWifi?: string
  wifiInfo?: string | null
  workAddress?: string | null
  isOutWork?: string
  isPhoto?: string
  isRepair?: string
  [field: string]: unknown
}

export interface NoticeRecord {
  noticeId: Id
  receiveUserIds?: string
  [field: string]: unknown
}

export interface RepairRecord {
  repairId?: Id
  userId?: Id
  department?: Id
  repairDate?: string
  repairTime?: string
  repairRemark?: string
  approver?: Id
  sendHr?: Id
  /** 0 pending, 1 passed, 2 refused; number or text. */
  approvalStatus?: Id
  approverRemark?: string
  [field: string]: unknown
}

export interface OrderRecord {
  orderId: Id
  contractNo?: string
  [field: string]: unknown
}

export interface AfterSalesRecord {
  afterSalesId?: Id
  title?: string
  afterSalesReason?: string
  orderId?: Id
  contractNo?: string
  /** Uploaded photo addresses joined by ",". */
  filePath?: string
  createDate?: string
  /** 0 waiting for a solution, 4 solution written. */
  status?: Id
  factoryContactPerson?: Id
  resolvedIssue?: string
  solutionRemark?: string
  [field: string]: unknown
}

export interface WageRow {
  contractNo?: string
  productName?: string
  stepName?: string
  codeValue?: Id
  unitPrice?: Id
  totalAmount?: Id
  codeDate?: string
  [field: string]: unknown
}

/** One day of the worker's month on which steps were booked. */
export interface WageDayRow {
  /** "YYYY-MM-DD". */
  workDay?: string
  bookingCount?: Id
  /** Pieces booked. */
  codeValue?: Id
  /** The day's pay, to the cent. */
  totalAmount?: Id
  [field: string]: unknown
}

export interface JobReport {
  jobId?: Id
  filePath?: string
  jobContent?: string
  jobFinish?: string
  jobHelp?: string
  jobPlan?: string
  jobQuestion?: string
  reportUser?: string
  userId?: Id
  deptId?: Id
  [field: string]: unknown
}

/** The period kind a count or wage query sends (the period selector's `PeriodKind`, as number or text): 1 day, 2 month, 3 year. */
export type PeriodType = 1 | 2 | 3 | '1' | '2' | '3'

/** A figure of the statistics replies: a count, or money and areas as the server writes them ("12.50"); null when not counted. */
export type StatisticValue = number | string | null

/** One factory area's attendance in a period, in person-days. */
export interface RegionAttendanceRow {
  area?: string
  shouldAttendCount?: StatisticValue
  /** Field clock-ins. */
  onDutyCount?: StatisticValue
  checkInCount?: StatisticValue
  leaveCount?: StatisticValue
  /** Late arrivals. */
  lackCount?: StatisticValue
  compensatoryLeaveCount?: StatisticValue
  [field: string]: unknown
}

/** One factory area's orders taken in a period, in yuan. */
export interface SaleCountRow {
  area?: string
  totalAmount?: StatisticValue
  totalDeposit?: StatisticValue
  balance?: StatisticValue
  priceDifference?: StatisticValue
  [field: string]: unknown
}

export interface ProduceCountRow {
  area?: string
  totalOrders?: StatisticValue
  scheduledOrders?: StatisticValue
  unscheduledOrders?: StatisticValue
  inboundOrders?: StatisticValue
  shippedOrders?: StatisticValue
  [field: string]: unknown
}

/** One factory area's order areas in a period, in m². */
export interface OrderCountRow {
  area?: string
  orderArea?: StatisticValue
  scheduledArea?: StatisticValue
  inboundArea?: StatisticValue
  productionArea?: StatisticValue
  glassArea?: StatisticValue
  [field: string]: unknown
}

/** Today's company-wide attendance: head counts, and percentages as numbers without the sign. */
export interface TotalAttendanceRecord {
  totalNum?: StatisticValue
  absentToday?: StatisticValue
  presentToday?: StatisticValue
  prodTotal?: StatisticValue
  opCenterTotal?: StatisticValue
  leaveToday?: StatisticValue
  shiftToday?: StatisticValue
  opRatio?: StatisticValue
  prodRatio?: StatisticValue
  attendanceRate?: StatisticValue
  [field: string]: unknown
}

/** One person's attendance in a period, in days. */
export interface UserAttendanceRow {
  userId?: Id
  nickName?: string
  deptName?: string
  shouldDays?: StatisticValue
  attendDays?: StatisticValue
  normalDays?: StatisticValue
  lateDays?: StatisticValue
  earlyDays?: StatisticValue
  missedDays?: StatisticValue
  outDays?: StatisticValue
  [field: string]: unknown
}

/** A production plan of an order, as the order detail reads it. */
export interface OrderPlanRow {
  planId: Id
  productName?: string
  /** Code of the plan state (`orderPlanStatusDic`). */
  orderStatus?: Id
  [field: string]: unknown
}

/** A step of a plan with its progress, as the order detail reads it. */
export interface PlanProgressRow {
  processName?: string
  /** 0 not started, 1 done. */
  status?: Id
  /** Ids of the assigned workers, comma-separated, possibly quoted and escaped. */
  worker?: string
  [field: string]: unknown
}
