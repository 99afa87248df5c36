// Stored make-up applications. Who may see or decide one is the callers' rule; these functions only
// read and write with bound parameters.
import { prepared, type Db } from '../db/database'
import type { ApplicationFilter, RepairRow } from './schemas'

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

/** The applications `viewer` may read that match the filter, newest application first. */
export function listApplications(
  db: Db,
  viewer: number,
  filter: ApplicationFilter,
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
