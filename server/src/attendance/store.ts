// Attendance as stored: the rules that apply to a user and how a rule is stored, and the filed clock-ins
// (one row per accepted clock-in, with the slot and result it got when it was filed).
import { prepared, type Db } from '../db/database'
import { filedFixOf, locationDoubts, type EvidenceRule, type FiledFix, type LocationDoubt } from './evidence'
import type { DutySchedule, FiledClockIn, Slot } from './schedule'

export type AppliedRule = EvidenceRule & DutySchedule & { ruleName: string; isRepair: string; repairNum: number }

export interface NewRule {
  ruleName: string
  weeks: string
  weeksTitle: string
  workNum: 1 | 2
  startTime: string
  endTime: string
  startTime1?: string | null
  endTime1?: string | null
  isWifi: 'Y' | 'N'
  wifiInfo: string | null
  workAddress: string | null
  isOutWork: 'Y' | 'N'
  isPhoto?: 'Y' | 'N'
  isRepair: 'Y' | 'N'
  repairNum?: number
  createdBy?: number | null
  createdAt: string
}

export function insertRule(db: Db, rule: NewRule): number {
  const result = prepared(
    db,
    `INSERT INTO attendance_rules (rule_name, weeks, weeks_title, work_num, start_time, end_time, start_time1, end_time1,
      is_wifi, wifi_info, work_address, is_out_work, is_photo, is_repair, repair_num, created_by, created_at)
     VALUES (@ruleName, @weeks, @weeksTitle, @workNum, @startTime, @endTime, @startTime1, @endTime1,
      @isWifi, @wifiInfo, @workAddress, @isOutWork, @isPhoto, @isRepair, @repairNum, @createdBy, @createdAt)`,
  ).run({ startTime1: null, endTime1: null, isPhoto: 'N', repairNum: 0, createdBy: null, ...rule })
  return Number(result.lastInsertRowid)
}

export function linkRuleDepts(db: Db, workId: number, deptIds: readonly number[]): void {
  const link = prepared(db, 'INSERT OR IGNORE INTO attendance_rule_depts (work_id, dept_id) VALUES (?, ?)')
  for (const deptId of deptIds) link.run(workId, deptId)
}

export function linkRuleUsers(db: Db, workId: number, userIds: readonly number[]): void {
  const link = prepared(db, 'INSERT OR IGNORE INTO attendance_rule_users (work_id, user_id) VALUES (?, ?)')
  for (const userId of userIds) link.run(workId, userId)
}

interface RuleMemo {
  version: number
  byUser: Map<number, readonly AppliedRule[]>
}

const ruleMemos = new WeakMap<Db, RuleMemo>()

/**
 * The "固定考勤" rules that apply to a user, oldest first: those naming the user, and those naming the
 * user's department or a department above it (a rule for the factory covers its workshops). Kept per
 * connection while the rule-scope counter stands still; frozen, since every caller gets the same list.
 * The memo is filled only outside transactions, so it holds committed rules alone: a transaction that
 * changed a rule reads a higher count than the memo's and looks its rules up afresh, and keeps nothing of
 * what it read should it roll back.
 */
export function rulesForUser(db: Db, userId: number): readonly AppliedRule[] {
  const version = prepared(db, 'SELECT version FROM rule_scope_version').pluck().get() as number
  let memo = ruleMemos.get(db)
  const kept = memo?.version === version ? memo.byUser.get(userId) : undefined
  if (kept) return kept
  const rules = Object.freeze(lookUpRules(db, userId).map((rule) => Object.freeze(rule)))
  if (!db.inTransaction) {
    if (!memo || memo.version !== version) ruleMemos.set(db, (memo = { version, byUser: new Map() }))
    memo.byUser.set(userId, rules)
  }
  return rules
}

function lookUpRules(db: Db, userId: number): AppliedRule[] {
  return prepared(
    db,
    `WITH RECURSIVE chain(dept_id) AS (
       SELECT dept_id FROM users WHERE user_id = @userId AND dept_id IS NOT NULL
       UNION
       SELECT d.parent_id FROM departments d JOIN chain c ON d.dept_id = c.dept_id WHERE d.parent_id IS NOT NULL
     )
     SELECT r.work_id AS workId, r.rule_name AS ruleName, r.weeks, r.work_num AS workNum,
       r.start_time AS startTime, r.end_time AS endTime, r.start_time1 AS startTime1, r.end_time1 AS endTime1,
       r.is_wifi AS isWifi, r.wifi_info AS wifiInfo, r.work_address AS workAddress,
       r.is_out_work AS isOutWork, r.is_repair AS isRepair, r.repair_num AS repairNum
     FROM attendance_rules r
     WHERE r.work_type = '固定考勤'
       AND (r.work_id IN (SELECT work_id FROM attendance_rule_users WHERE user_id = @userId)
         OR r.work_id IN (SELECT work_id FROM attendance_rule_depts WHERE dept_id IN (SELECT dept_id FROM chain)))
     ORDER BY r.work_id`,
  ).all({ userId }) as AppliedRule[]
}

export interface NewClockIn {
  userId: number
  workId: number | null
  /** 1 Wi-Fi, 2 field clock-in, 3 clocking point, 4 approved make-up. */
  workType: 1 | 2 | 3 | 4
  workDay: string
  clockTime: string
  slot: Slot | null
  result: string
  wifiInfo?: string | null
  location?: string | null
  filePath?: string | null
  /** When the server received it: the clock-in's own time, unless the phone sent it later from its offline queue. */
  createdAt: string
  /** Saved by the phone without network and sent later; `clockTime` is then the phone's claim. */
  offline?: boolean
  /** A Wi-Fi clock-in from outside the factory's address ranges, let through because it came from the offline queue. */
  outsideNetwork?: boolean
}

/** Clock-ins whose acceptance rested on the fix: a clocking point, a field clock-in. */
const CHECKED_BY_FIX = new Set([2, 3])

/** Why the fix of a clock-in being filed looks implausible, against the other fixes already filed. */
function doubtsOfFix(db: Db, clockIn: NewClockIn, fix: FiledFix): LocationDoubt[] {
  if (!CHECKED_BY_FIX.has(clockIn.workType)) return []
  const at = { userId: clockIn.userId, workDay: clockIn.workDay, clockTime: clockIn.clockTime, ...fix }
  const shared = prepared(
    db,
    `SELECT EXISTS (SELECT 1 FROM clock_ins WHERE work_day = @workDay AND user_id <> @userId
       AND round(latitude * 10000000) = round(@latitude * 10000000) AND round(longitude * 10000000) = round(@longitude * 10000000))`,
  ).pluck().get(at) === 1
  const previous = prepared(
    db,
    `SELECT latitude, longitude, (julianday(@clockTime) - julianday(clock_time)) * 86400 AS seconds
     FROM clock_ins WHERE user_id = @userId AND latitude IS NOT NULL AND clock_time <= @clockTime
     ORDER BY clock_time DESC, clock_in_id DESC LIMIT 1`,
  ).get(at) as { latitude: number; longitude: number; seconds: number } | undefined
  return locationDoubts(fix, { shared, previous: previous ?? null })
}

/**
 * Files a clock-in with its fix, if it came with one, and the reasons its place looks implausible: the fix
 * against the other fixes already filed, a Wi-Fi clock-in against the factory's address ranges.
 */
export function insertClockIn(db: Db, clockIn: NewClockIn): number {
  const fix = filedFixOf(clockIn.location)
  const { offline, outsideNetwork, ...row } = clockIn
  const doubts: LocationDoubt[] = [...(fix ? doubtsOfFix(db, clockIn, fix) : []), ...(outsideNetwork ? (['network'] as const) : [])]
  const result = prepared(
    db,
    `INSERT INTO clock_ins (user_id, work_id, work_type, work_day, clock_time, slot, result, wifi_info, location, file_path, created_at,
      offline, latitude, longitude, accuracy, location_doubt)
     VALUES (@userId, @workId, @workType, @workDay, @clockTime, @slot, @result, @wifiInfo, @location, @filePath, @createdAt,
      @offline, @latitude, @longitude, @accuracy, @locationDoubt)`,
  ).run({
    wifiInfo: null,
    location: null,
    filePath: null,
    ...row,
    offline: offline ? 1 : 0,
    latitude: fix?.latitude ?? null,
    longitude: fix?.longitude ?? null,
    accuracy: fix?.accuracy ?? null,
    locationDoubt: doubts.length > 0 ? doubts.join(',') : null,
  })
  return Number(result.lastInsertRowid)
}

export type StoredClockIn = FiledClockIn & {
  workDay: string
  workId: number | null
  /** Why its place looked implausible when filed ("accuracy", "shared", "speed", "network" joined by ","); null when it did not. */
  locationDoubt: string | null
}

/** A user's clock-ins of the days whose "YYYY-MM-DD" starts with `prefix` (a month or a day), in time order. */
export function clockInsOf(db: Db, userId: number, prefix: string): StoredClockIn[] {
  return prepared(
    db,
    `SELECT work_day AS workDay, work_id AS workId, work_type AS workType, slot, result, clock_time AS clockTime,
       location_doubt AS locationDoubt, CASE WHEN offline = 1 THEN created_at END AS receivedAt
     FROM clock_ins WHERE user_id = ? AND substr(work_day, 1, ?) = ? ORDER BY clock_time, clock_in_id`,
  ).all(userId, prefix.length, prefix) as StoredClockIn[]
}

export function userCreatedOn(db: Db, userId: number): string | undefined {
  const stamp = prepared(db, 'SELECT created_at FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined
  return stamp?.slice(0, 10)
}

/**
 * A user's clock-ins of the days from `from` up to (not including) `until`, "YYYY-MM-DD" both, in time
 * order: a range the user's day index answers, where a prefix of the day text would not be.
 */
export function clockInsBetween(db: Db, userId: number, from: string, until: string): StoredClockIn[] {
  return prepared(
    db,
    `SELECT work_day AS workDay, work_id AS workId, work_type AS workType, slot, result, clock_time AS clockTime,
       location_doubt AS locationDoubt, CASE WHEN offline = 1 THEN created_at END AS receivedAt
     FROM clock_ins WHERE user_id = ? AND work_day >= ? AND work_day < ? ORDER BY clock_time, clock_in_id`,
  ).all(userId, from, until) as StoredClockIn[]
}

/**
 * `rulesForUser` for many users at once, from four reads: the "固定考勤" rules, the users and departments
 * they name, and the department tree. Each user's list is oldest first as there, and users with the same
 * rules share one list, so that what is worked out for a list is worked out once.
 */
export function ruleScopes(db: Db): (userId: number, deptId: number | null) => readonly AppliedRule[] {
  const rules = new Map(
    (
      prepared(
        db,
        `SELECT work_id AS workId, rule_name AS ruleName, weeks, work_num AS workNum, start_time AS startTime, end_time AS endTime,
           start_time1 AS startTime1, end_time1 AS endTime1, is_wifi AS isWifi, wifi_info AS wifiInfo, work_address AS workAddress,
           is_out_work AS isOutWork, is_repair AS isRepair, repair_num AS repairNum
         FROM attendance_rules WHERE work_type = '固定考勤'`,
      ).all() as AppliedRule[]
    ).map((rule) => [rule.workId, rule]),
  )
  const linked = (sql: string) => {
    const byOwner = new Map<number, number[]>()
    for (const [owner, workId] of prepared(db, sql).raw().all() as [number, number][]) {
      const ids = byOwner.get(owner)
      if (ids) ids.push(workId)
      else byOwner.set(owner, [workId])
    }
    return byOwner
  }
  const ofUser = linked('SELECT user_id, work_id FROM attendance_rule_users')
  const ofDept = linked('SELECT dept_id, work_id FROM attendance_rule_depts')
  const parents = new Map(prepared(db, 'SELECT dept_id, parent_id FROM departments').raw().all() as [number, number | null][])

  // A department's rules are those of its chain up the tree (a rule for the factory covers its workshops).
  const chainIds = (deptId: number | null): number[] => {
    const seen = new Set<number>()
    for (let dept = deptId; dept !== null && !seen.has(dept); dept = parents.get(dept) ?? null) seen.add(dept)
    return [...seen].flatMap((dept) => ofDept.get(dept) ?? [])
  }
  const lists = new Map<string, readonly AppliedRule[]>()
  const listOf = (workIds: readonly number[]): readonly AppliedRule[] => {
    const ids = [...new Set(workIds)].filter((id) => rules.has(id)).sort((a, b) => a - b)
    const key = ids.join(',')
    let list = lists.get(key)
    if (!list) lists.set(key, (list = ids.map((id) => rules.get(id) as AppliedRule)))
    return list
  }
  const ofDepartment = new Map<number | null, readonly AppliedRule[]>()
  return (userId, deptId) => {
    const own = ofUser.get(userId)
    if (own) return listOf([...chainIds(deptId), ...own])
    let list = ofDepartment.get(deptId)
    if (!list) ofDepartment.set(deptId, (list = listOf(chainIds(deptId))))
    return list
  }
}
