// A make-up application from filing to decision. The applicant, the approval chain and every time come
// from the server's own records; a pass files the make-up as a clock-in of the applicant's day.
import { scheduleOfDay } from '../attendance/dayRecords'
import { dayRecord, MAKE_UP_WORK_TYPE, type Slot } from '../attendance/schedule'
import { clockInsOf, insertClockIn, rulesForUser, type AppliedRule } from '../attendance/store'
import type { Db } from '../db/database'
import { localDate, localStamp } from '../time'
import { getUser } from '../users/store'
import type { ApplicationClaim, RepairRow } from './schemas'
import { makeUpSlot } from './slot'
import { countInMonth, getApplication, heldAt, insertApplication, recordDecision, type HeldStatus, type NewApplication } from './store'

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string }

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

export const REMARK_MAX = 200

const MONTH_USED_UP_MSG = '本月补卡次数已用完'
const TIME_TAKEN_MSG = '该时间已申请补卡'

/**
 * Make-ups a rule allows per month. The app's rule editor never sets the count, so a rule that allows
 * make-ups with a count of 0 has the factory's usual allowance rather than none at all.
 */
const DEFAULT_MONTHLY_MAKE_UPS = 3

function monthlyAllowance(rule: Pick<AppliedRule, 'repairNum'>): number {
  return rule.repairNum > 0 ? rule.repairNum : DEFAULT_MONTHLY_MAKE_UPS
}

/**
 * The make-up limits: one application per date and time, and no more in the month than the rule
 * allows. `statuses` are the applications that count: pending and passed ones when filing, passed ones
 * when passing (the application being decided is itself pending).
 */
function limitRefusal(
  db: Db,
  rule: AppliedRule,
  application: { repairId: number | null; userId: number; repairDate: string; repairTime: string },
  statuses: readonly HeldStatus[],
): string | null {
  const { repairId, userId, repairDate, repairTime } = application
  if (heldAt(db, { userId, repairDate, repairTime, exceptId: repairId }, statuses)) return TIME_TAKEN_MSG
  if (countInMonth(db, userId, repairDate.slice(0, 7), statuses) >= monthlyAllowance(rule)) return MONTH_USED_UP_MSG
  return null
}

/** The applicant, the approver and the copied recipient may read an application; nobody else. */
export function canRead(application: Pick<RepairRow, 'userId' | 'approver' | 'sendHr'>, userId: number): boolean {
  return application.userId === userId || application.approver === userId || application.sendHr === userId
}

/** The rule whose duty times a make-up is measured against: the applicant's first that allows make-ups. */
export function makeUpRule(rules: readonly AppliedRule[]): AppliedRule | undefined {
  return rules.find((rule) => rule.isRepair === 'Y')
}

function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
}

/** Files an application of `userId` for the claimed date, time and reason. */
export function fileApplication(db: Db, userId: number, claim: ApplicationClaim, now: number): Outcome<number> {
  const stamp = localStamp(now)
  const today = stamp.slice(0, 10)
  if (!isRealDate(claim.repairDate)) return refuse('补卡日期不正确')
  if (claim.repairDate > today) return refuse('补卡日期不能晚于今天')
  if (claim.repairDate === today && claim.repairTime > stamp.slice(11, 16)) return refuse('补卡时间不能晚于当前时间')
  const remark = claim.repairRemark.trim()
  if (remark === '') return refuse('请输入补卡事由')
  if (remark.length > REMARK_MAX) return refuse(`补卡事由不能超过 ${REMARK_MAX} 个字符`)

  const applicant = getUser(db, userId)
  if (!applicant) return refuse('用户不存在')
  if (applicant.directSuperior === null) return refuse('您的账号未设置审核人，请联系管理员')
  if (applicant.hrResponsiblePerson === null) return refuse('您的账号未设置抄送人，请联系管理员')
  const rule = makeUpRule(rulesForUser(db, userId))
  if (!rule) return refuse('您的考勤规则不允许补卡')

  const application: NewApplication = {
    userId,
    department: applicant.deptId,
    repairDate: claim.repairDate,
    repairTime: claim.repairTime,
    repairRemark: remark,
    approver: applicant.directSuperior,
    sendHr: applicant.hrResponsiblePerson,
    userNo: applicant.userNo,
    applicationDate: stamp,
  }
  // Counting and filing in one write transaction: two filings at once cannot both take the last make-up.
  return db.transaction((): Outcome<number> => {
    const refusal = limitRefusal(db, rule, { repairId: null, ...application }, [0, 1])
    return refusal ? refuse(refusal) : { ok: true, value: insertApplication(db, application) }
  }).immediate()
}

/**
 * Files the make-up of a passed application in the slot it repairs, measured against the applicant's
 * make-up rule and the day record as it stands. A day without a record gets one this way.
 */
function fileMakeUp(db: Db, application: { repairId: number; userId: number; repairDate: string; repairTime: string }, now: number): Outcome<Slot> {
  const rules = rulesForUser(db, application.userId)
  const rule = makeUpRule(rules)
  if (!rule) return refuse('申请人的考勤规则不允许补卡')
  const refusal = limitRefusal(db, rule, application, [1])
  if (refusal) return refuse(refusal)
  const day = application.repairDate
  const clockIns = clockInsOf(db, application.userId, day)
  const record = dayRecord(day, scheduleOfDay(rules, day, clockIns), clockIns, day < localDate(now))
  const slot = makeUpSlot(rule, record, application.repairTime)
  if (slot === null) return refuse('申请人的考勤规则没有可补的打卡时间')
  insertClockIn(db, {
    userId: application.userId,
    workId: rule.workId,
    workType: MAKE_UP_WORK_TYPE,
    workDay: day,
    clockTime: `${day} ${application.repairTime}:00`,
    slot,
    result: '',
    createdAt: localStamp(now),
  })
  return { ok: true, value: slot }
}

export interface Decision {
  repairId: number
  /** The signed-in user deciding. */
  deciderId: number
  approvalStatus: 1 | 2
  approverRemark: string
}

/**
 * Passes or refuses an application, once, by its own approver; the pass checks the make-up limits again
 * and repairs the day in the same write transaction, so simultaneous passes cannot exceed them.
 */
export function decideApplication(db: Db, decision: Decision, now: number): Outcome<Slot | null> {
  return db.transaction((): Outcome<Slot | null> => {
    const application = getApplication(db, decision.repairId)
    if (!application || !canRead(application, decision.deciderId)) return refuse('补卡申请不存在')
    if (application.approver !== decision.deciderId) return refuse('只有审批人可以审批该补卡申请')
    if (application.approvalStatus !== 0) return refuse('该补卡申请已审批，不能重复审批')
    const remark = decision.approverRemark.trim()
    if (decision.approvalStatus === 2 && remark === '') return refuse('请输入拒绝原因')
    if (remark.length > REMARK_MAX) return refuse(`审批意见不能超过 ${REMARK_MAX} 个字符`)

    let slot: Slot | null = null
    if (decision.approvalStatus === 1) {
      const filed = fileMakeUp(db, application, now)
      if (!filed.ok) return filed
      slot = filed.value
    }
    recordDecision(db, {
      repairId: application.repairId,
      approver: decision.deciderId,
      approvalStatus: decision.approvalStatus,
      approverRemark: remark,
      decidedAt: localStamp(now),
    })
    return { ok: true, value: slot }
  }).immediate()
}
