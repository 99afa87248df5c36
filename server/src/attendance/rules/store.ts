// Rules as managers keep them: pages of the list, one rule with its participants, writes and deletes.
// Who a rule covers follows `rulesForUser`: the users it names and everyone in a department it names
// or below one.
import { prepared, type Db } from '../../db/database'
import { weeksTitleOf, type RuleInput } from './input'

export const FIXED_RULE = '固定考勤'
export const EXEMPT_RULE = '免考勤'

export interface RuleListRow {
  workId: number
  ruleName: string
  workType: string
  /** Weekday numbers joined by ",", as stored. */
  weeks: string
  userNum: number
  userIds: number[]
}

export interface StoredRule {
  workId: number
  ruleName: string
  workType: string
  weeks: string
  weeksTitle: string
  workNum: number
  startTime: string | null
  endTime: string | null
  startTime1: string | null
  endTime1: string | null
  isWifi: string
  wifiInfo: string | null
  workAddress: string | null
  isOutWork: string
  isPhoto: string
  isRepair: string
  repairNum: number
  workHour: number | null
  workRange: string | null
  createTime: string
}

const ruleColumns = `work_id AS workId, rule_name AS ruleName, work_type AS workType, weeks, weeks_title AS weeksTitle,
  work_num AS workNum, start_time AS startTime, end_time AS endTime, start_time1 AS startTime1, end_time1 AS endTime1,
  is_wifi AS isWifi, wifi_info AS wifiInfo, work_address AS workAddress, is_out_work AS isOutWork, is_photo AS isPhoto,
  is_repair AS isRepair, repair_num AS repairNum, work_hour AS workHour, work_range AS workRange, created_at AS createTime`

/** Active accounts the rule covers, by name or through a department at or above theirs. */
export function countCovered(db: Db, workId: number): number {
  return prepared(
    db,
    `WITH RECURSIVE covered(dept_id) AS (
       SELECT dept_id FROM attendance_rule_depts WHERE work_id = @workId
       UNION
       SELECT d.dept_id FROM departments d JOIN covered c ON d.parent_id = c.dept_id
     )
     SELECT count(*) FROM users u
     WHERE u.status = 'active'
       AND (u.user_id IN (SELECT user_id FROM attendance_rule_users WHERE work_id = @workId)
         OR u.dept_id IN (SELECT dept_id FROM covered))`,
  ).pluck().get({ workId }) as number
}

export function ruleUserIds(db: Db, workId: number): number[] {
  return prepared(db, 'SELECT user_id FROM attendance_rule_users WHERE work_id = ? ORDER BY user_id').pluck().all(workId) as number[]
}

export function ruleDeptIds(db: Db, workId: number): number[] {
  return prepared(db, 'SELECT dept_id FROM attendance_rule_depts WHERE work_id = ? ORDER BY dept_id').pluck().all(workId) as number[]
}

/** The exemption rule first, then the newest. */
export function pageRules(db: Db, window: { offset: number; limit: number }): { rows: RuleListRow[]; total: number } {
  const total = prepared(db, 'SELECT count(*) FROM attendance_rules').pluck().get() as number
  const found = prepared(
    db,
    `SELECT work_id AS workId, rule_name AS ruleName, work_type AS workType, weeks FROM attendance_rules
     ORDER BY work_type = @exempt DESC, created_at DESC, work_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...window, exempt: EXEMPT_RULE }) as Omit<RuleListRow, 'userNum' | 'userIds'>[]
  const rows = found.map((row) => ({ ...row, userNum: countCovered(db, row.workId), userIds: ruleUserIds(db, row.workId) }))
  return { rows, total }
}

export function getStoredRule(db: Db, workId: number): StoredRule | undefined {
  return prepared(db, `SELECT ${ruleColumns} FROM attendance_rules WHERE work_id = ?`).get(workId) as StoredRule | undefined
}

export interface NamedId {
  id: number
  name: string
}

/** The given users that exist, with their names, in the given order. */
export function namedUsers(db: Db, ids: readonly number[]): NamedId[] {
  const find = prepared(db, 'SELECT user_id AS id, nick_name AS name FROM users WHERE user_id = ?')
  return ids.map((id) => find.get(id) as NamedId | undefined).filter((user): user is NamedId => user !== undefined)
}

export function namedDepts(db: Db, ids: readonly number[]): NamedId[] {
  const find = prepared(db, 'SELECT dept_id AS id, dept_name AS name FROM departments WHERE dept_id = ?')
  return ids.map((id) => find.get(id) as NamedId | undefined).filter((dept): dept is NamedId => dept !== undefined)
}

function columnsOf(rule: RuleInput) {
  return {
    ruleName: rule.ruleName,
    weeks: rule.weeks.join(','),
    weeksTitle: weeksTitleOf(rule.weeks),
    workNum: rule.workNum,
    startTime: rule.startTime,
    endTime: rule.endTime,
    startTime1: rule.startTime1,
    endTime1: rule.endTime1,
    isWifi: rule.isWifi,
    wifiInfo: rule.wifiInfo ? JSON.stringify(rule.wifiInfo) : null,
    workAddress: rule.workAddress ? JSON.stringify(rule.workAddress) : null,
    isOutWork: rule.isOutWork,
    isPhoto: rule.isPhoto,
    isRepair: rule.isRepair,
  }
}

function linkParticipants(db: Db, workId: number, rule: Pick<RuleInput, 'userIds' | 'deptIds'>): void {
  prepared(db, 'DELETE FROM attendance_rule_users WHERE work_id = ?').run(workId)
  prepared(db, 'DELETE FROM attendance_rule_depts WHERE work_id = ?').run(workId)
  const user = prepared(db, 'INSERT INTO attendance_rule_users (work_id, user_id) VALUES (?, ?)')
  const dept = prepared(db, 'INSERT INTO attendance_rule_depts (work_id, dept_id) VALUES (?, ?)')
  for (const userId of rule.userIds) user.run(workId, userId)
  for (const deptId of rule.deptIds) dept.run(workId, deptId)
}

/** A new rule with its participants, in one transaction. */
export function createRule(db: Db, rule: RuleInput, meta: { workType: string; createdBy: number | null; stamp: string }): number {
  return db.transaction(() => {
    const result = prepared(
      db,
      `INSERT INTO attendance_rules (rule_name, work_type, weeks, weeks_title, work_num, start_time, end_time, start_time1,
        end_time1, is_wifi, wifi_info, work_address, is_out_work, is_photo, is_repair, created_by, created_at)
       VALUES (@ruleName, @workType, @weeks, @weeksTitle, @workNum, @startTime, @endTime, @startTime1, @endTime1,
        @isWifi, @wifiInfo, @workAddress, @isOutWork, @isPhoto, @isRepair, @createdBy, @stamp)`,
    ).run({ ...columnsOf(rule), ...meta })
    const workId = Number(result.lastInsertRowid)
    linkParticipants(db, workId, rule)
    return workId
  })()
}

/** Replaces a rule's settings and participants; its kind, make-up allowance and hours stay. */
export function updateRule(db: Db, workId: number, rule: RuleInput, stamp: string): void {
  db.transaction(() => {
    prepared(
      db,
      `UPDATE attendance_rules SET rule_name = @ruleName, weeks = @weeks, weeks_title = @weeksTitle, work_num = @workNum,
        start_time = @startTime, end_time = @endTime, start_time1 = @startTime1, end_time1 = @endTime1, is_wifi = @isWifi,
        wifi_info = @wifiInfo, work_address = @workAddress, is_out_work = @isOutWork, is_photo = @isPhoto,
        is_repair = @isRepair, updated_at = @stamp
       WHERE work_id = @workId`,
    ).run({ ...columnsOf(rule), stamp, workId })
    linkParticipants(db, workId, rule)
  })()
}

export function deleteRule(db: Db, workId: number): void {
  prepared(db, 'DELETE FROM attendance_rules WHERE work_id = ?').run(workId)
}

export interface ExemptRuleSeed {
  ruleName: string
  userIds: number[]
  deptIds: number[]
  stamp: string
  /** The editor asks for days and times on every rule, the exemption rule too, so it is stored with them. */
  weeks: string
  weeksTitle: string
  startTime: string
  endTime: string
}

/** The exemption rule: its participants need not clock in, so it has no proof of presence. */
export function insertExemptRule(db: Db, seed: ExemptRuleSeed): number {
  const result = prepared(
    db,
    `INSERT INTO attendance_rules (rule_name, work_type, weeks, weeks_title, work_num, start_time, end_time, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(seed.ruleName, EXEMPT_RULE, seed.weeks, seed.weeksTitle, seed.startTime, seed.endTime, seed.stamp)
  const workId = Number(result.lastInsertRowid)
  linkParticipants(db, workId, seed)
  return workId
}
