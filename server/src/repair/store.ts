// Stored make-up applications. Who may see or decide one is the callers' rule; these functions only
// read and write with bound parameters.
import { prepared, type Db } from '../db/database'
import type { RepairRow } from './schemas'

const columns = `repair_id AS repairId, user_id AS userId, department, repair_date AS repairDate,
  repair_time AS repairTime, repair_remark AS repairRemark, approver, send_hr AS sendHr, user_no AS userNo,
  approval_status AS approvalStatus, approver_remark AS approverRemark, application_date AS applicationDate,
  decided_at AS approvalDate`

export interface NewApplication {
  userId: number
  department: number | null
  repairDate: string
  repairTime: string
  repairRemark: string
  approver: number
  sendHr: number | null
  userNo: string
  applicationDate: string
}

export function insertApplication(db: Db, application: NewApplication): number {
  const result = prepared(
    db,
    `INSERT INTO repair_applications (user_id, department, repair_date, repair_time, repair_remark, approver, send_hr,
      user_no, approval_status, application_date, created_at)
     VALUES (@userId, @department, @repairDate, @repairTime, @repairRemark, @approver, @sendHr,
      @userNo, 0, @applicationDate, @applicationDate)`,
  ).run(application)
  return Number(result.lastInsertRowid)
}

export function getApplication(db: Db, repairId: number): RepairRow | undefined {
  return prepared(db, `SELECT ${columns} FROM repair_applications WHERE repair_id = ?`).get(repairId) as RepairRow | undefined
}

/** What a list may be narrowed to, ids as numbers. */
export interface ListFilter {
  userId?: number
  approver?: number
  sendHr?: number
  approvalStatus?: number
  repairDate?: string
}

/** The applications `viewer` may read that match the filter, newest application first. */
export function listApplications(
  db: Db,
  viewer: number,
  filter: ListFilter,
  window: { offset: number; limit: number },
): { rows: RepairRow[]; total: number } {
  const where = `WHERE (user_id = @viewer OR approver = @viewer OR send_hr = @viewer)
    AND (@userId IS NULL OR user_id = @userId)
    AND (@approver IS NULL OR approver = @approver)
    AND (@sendHr IS NULL OR send_hr = @sendHr)
    AND (@approvalStatus IS NULL OR approval_status = @approvalStatus)
    AND (@repairDate IS NULL OR repair_date = @repairDate)`
  const params = {
    viewer,
    userId: filter.userId ?? null,
    approver: filter.approver ?? null,
    sendHr: filter.sendHr ?? null,
    approvalStatus: filter.approvalStatus ?? null,
    repairDate: filter.repairDate ?? null,
  }
  const total = prepared(db, `SELECT COUNT(*) FROM repair_applications ${where}`).pluck().get(params) as number
  const rows = prepared(db, `SELECT ${columns} FROM repair_applications ${where} ORDER BY application_date DESC, repair_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...window }) as RepairRow[]
  return { rows, total }
}

/** Pending (0) and passed (1) applications hold their make-up; a refused one gives it back. */
export type HeldStatus = 0 | 1

/** How many of `userId`'s applications in the month ("YYYY-MM") of their make-up date have one of the statuses. */
export function countInMonth(db: Db, userId: number, month: string, statuses: readonly HeldStatus[]): number {
  return prepared(
    db,
    `SELECT COUNT(*) FROM repair_applications
     WHERE user_id = ? AND substr(repair_date, 1, 7) = ? AND approval_status IN (SELECT value FROM json_each(?))`,
  )
    .pluck()
    .get(userId, month, JSON.stringify(statuses)) as number
}

/** Whether another application of `userId` with one of the statuses makes up the same date and time. */
export function heldAt(
  db: Db,
  slot: { userId: number; repairDate: string; repairTime: string; exceptId: number | null },
  statuses: readonly HeldStatus[],
): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM repair_applications
       WHERE user_id = @userId AND repair_date = @repairDate AND repair_time = @repairTime
         AND (@exceptId IS NULL OR repair_id <> @exceptId) AND approval_status IN (SELECT value FROM json_each(@statuses))`,
    ).get({ ...slot, statuses: JSON.stringify(statuses) }) !== undefined
  )
}

/** Writes the decision when the application is still pending and `approver` is its approver; false otherwise. */
export function recordDecision(
  db: Db,
  decision: { repairId: number; approver: number; approvalStatus: 1 | 2; approverRemark: string; decidedAt: string },
): boolean {
  const result = prepared(
    db,
    `UPDATE repair_applications SET approval_status = @approvalStatus, approver_remark = @approverRemark, decided_at = @decidedAt
     WHERE repair_id = @repairId AND approver = @approver AND approval_status = 0`,
  ).run(decision)
  return result.changes === 1
}

/** Removes a pending application of `userId`; false when there is none. */
export function deletePendingApplication(db: Db, repairId: number, userId: number): boolean {
  return prepared(db, 'DELETE FROM repair_applications WHERE repair_id = ? AND user_id = ? AND approval_status = 0').run(repairId, userId).changes === 1
}
