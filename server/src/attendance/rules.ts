// Attendance rules as the clock-in reads them: which rules apply to a user, and how a rule is stored.
import type { Db } from '../db/database'
import type { EvidenceRule } from './evidence'
import type { DutySchedule } from './schedule'

export type AppliedRule = EvidenceRule & DutySchedule & { ruleName: string; isRepair: string }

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
  const result = db
    .prepare(
      `INSERT INTO attendance_rules (rule_name, weeks, weeks_title, work_num, start_time, end_time, start_time1, end_time1,
        is_wifi, wifi_info, work_address, is_out_work, is_photo, is_repair, repair_num, created_by, created_at)
       VALUES (@ruleName, @weeks, @weeksTitle, @workNum, @startTime, @endTime, @startTime1, @endTime1,
        @isWifi, @wifiInfo, @workAddress, @isOutWork, @isPhoto, @isRepair, @repairNum, @createdBy, @createdAt)`,
    )
    .run({ startTime1: null, endTime1: null, isPhoto: 'N', repairNum: 0, createdBy: null, ...rule })
  return Number(result.lastInsertRowid)
}

export function linkRuleDepts(db: Db, workId: number, deptIds: readonly number[]): void {
  const link = db.prepare('INSERT OR IGNORE INTO attendance_rule_depts (work_id, dept_id) VALUES (?, ?)')
  for (const deptId of deptIds) link.run(workId, deptId)
}

export function linkRuleUsers(db: Db, workId: number, userIds: readonly number[]): void {
  const link = db.prepare('INSERT OR IGNORE INTO attendance_rule_users (work_id, user_id) VALUES (?, ?)')
  for (const userId of userIds) link.run(workId, userId)
}

/**
 * The "固定考勤" rules that apply to a user, oldest first: those naming the user, and those naming the
 * user's department or a department above it (a rule for the factory covers its workshops).
 */
export function rulesForUser(db: Db, userId: number): AppliedRule[] {
  return db
    .prepare(
      `WITH RECURSIVE chain(dept_id) AS (
         SELECT dept_id FROM users WHERE user_id = @userId AND dept_id IS NOT NULL
         UNION
         SELECT d.parent_id FROM departments d JOIN chain c ON d.dept_id = c.dept_id WHERE d.parent_id IS NOT NULL
       )
       SELECT r.work_id AS workId, r.rule_name AS ruleName, r.weeks, r.work_num AS workNum,
         r.start_time AS startTime, r.end_time AS endTime, r.start_time1 AS startTime1, r.end_time1 AS endTime1,
         r.is_wifi AS isWifi, r.wifi_info AS wifiInfo, r.work_address AS workAddress,
         r.is_out_work AS isOutWork, r.is_repair AS isRepair
       FROM attendance_rules r
       WHERE r.work_type = '固定考勤'
         AND (r.work_id IN (SELECT work_id FROM attendance_rule_users WHERE user_id = @userId)
           OR r.work_id IN (SELECT work_id FROM attendance_rule_depts WHERE dept_id IN (SELECT dept_id FROM chain)))
       ORDER BY r.work_id`,
    )
    .all({ userId }) as AppliedRule[]
}
