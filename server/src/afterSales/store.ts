// Stored after-sales requests and the people who solve them. Who may read or solve one is the
// workflow's rule; these functions only read and write with bound parameters.
import { prepared, type Db } from '../db/database'
import type { AfterSalesRow } from './schemas'

const columns = `after_sales_id AS afterSalesId, title, after_sales_reason AS afterSalesReason, order_id AS orderId,
  contract_no AS contractNo, file_path AS filePath, status, factory_contact_person AS factoryContactPerson,
  resolved_issue AS resolvedIssue, solution_remark AS solutionRemark, created_by AS createBy, create_date AS createDate,
  solved_at AS solvedAt FROM after_sales`

export const WAITING = 0
export const SOLVED = 4

/** The after-sales contact new requests go to: the first one marked whose account is active. */
export function currentContact(db: Db): number | undefined {
  return prepared(
    db,
    `SELECT c.user_id FROM after_sales_contacts c JOIN users u ON u.user_id = c.user_id WHERE u.status = 'active' ORDER BY c.user_id LIMIT 1`,
  )
    .pluck()
    .get() as number | undefined
}

export function markContact(db: Db, userId: number, stamp: string): void {
  prepared(db, 'INSERT OR IGNORE INTO after_sales_contacts (user_id, created_at) VALUES (?, ?)').run(userId, stamp)
}

export interface NewAfterSales {
  title: string
  afterSalesReason: string
  orderId: number
  contractNo: string
  filePath: string
  factoryContactPerson: number
  createdBy: number
  createDate: string
}

export function insertAfterSales(db: Db, request: NewAfterSales): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO after_sales (title, after_sales_reason, order_id, contract_no, file_path, status, factory_contact_person, created_by, create_date)
     VALUES (@title, @afterSalesReason, @orderId, @contractNo, @filePath, ${WAITING}, @factoryContactPerson, @createdBy, @createDate)`,
  ).run(request)
  return Number(lastInsertRowid)
}

export function getAfterSales(db: Db, afterSalesId: number): AfterSalesRow | undefined {
  return prepared(db, `SELECT ${columns} WHERE after_sales_id = ?`).get(afterSalesId) as AfterSalesRow | undefined
}

/** What the viewer filed or is to solve, newest first. */
export function listAfterSales(db: Db, viewer: number, window: { offset: number; limit: number }): { rows: AfterSalesRow[]; total: number } {
  const where = 'WHERE created_by = @viewer OR factory_contact_person = @viewer'
  const total = prepared(db, `SELECT count(*) FROM after_sales ${where}`).pluck().get({ viewer }) as number
  const rows = prepared(db, `SELECT ${columns} ${where} ORDER BY create_date DESC, after_sales_id DESC LIMIT @limit OFFSET @offset`).all({
    viewer,
    ...window,
  }) as AfterSalesRow[]
  return { rows, total }
}

export interface Solution {
  afterSalesId: number
  solvedBy: number
  resolvedIssue: string
  solutionRemark: string
  filePath: string
  orderId: number
  contractNo: string
  solvedAt: string
}

/** Writes the solution of a request still waiting for one; false when it was solved already. */
export function solveAfterSales(db: Db, solution: Solution): boolean {
  return (
    prepared(
      db,
      `UPDATE after_sales SET status = ${SOLVED}, resolved_issue = @resolvedIssue, solution_remark = @solutionRemark, file_path = @filePath,
         order_id = @orderId, contract_no = @contractNo, solved_by = @solvedBy, solved_at = @solvedAt
       WHERE after_sales_id = @afterSalesId AND status = ${WAITING} AND factory_contact_person = @solvedBy`,
    ).run(solution).changes === 1
  )
}
