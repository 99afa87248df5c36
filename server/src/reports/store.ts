// Work reports and their recipients. The recipients live in a link table, so "is this report
// addressed to user 1" is an exact match of ids, never a search in a joined text.
import { prepared, type Db } from '../db/database'
import type { JobReport } from './schemas'

/**
 * The aliases match the fields of `JobReport`, and the query using them must name the table `r`.
 * The inner ORDER BY feeds the ids to group_concat in ascending order. A report without recipients
 * yields NULL here, which both readers turn into an empty string.
 */
const reportColumns = `r.job_id AS jobId, r.user_id AS userId, r.dept_id AS deptId,
  (SELECT group_concat(user_id, ',') FROM (SELECT user_id FROM work_report_receivers WHERE job_id = r.job_id ORDER BY user_id)) AS reportUser,
  r.job_content AS jobContent, r.job_finish AS jobFinish, r.job_question AS jobQuestion, r.job_plan AS jobPlan,
  r.job_help AS jobHelp, r.file_path AS filePath, r.created_at AS createTime`

export interface ReportFilter {
  /** Written by this user. */
  author: number | null
  /** Addressed to this user. */
  recipient: number | null
  offset: number
  limit: number
}

/**
 * Shared by the count and the page, so the total covers the same rows. A null parameter switches
 * its condition off; two given ones must both hold. EXISTS keeps a report with several recipients
 * to one row, where a join could repeat it.
 */
const filtered = `FROM work_reports r
  WHERE (@author IS NULL OR r.user_id = @author)
    AND (@recipient IS NULL OR EXISTS (SELECT 1 FROM work_report_receivers x WHERE x.job_id = r.job_id AND x.user_id = @recipient))`

/** Newest first. */
export function listReports(db: Db, filter: ReportFilter): { rows: JobReport[]; total: number } {
  const params = { author: filter.author, recipient: filter.recipient }
  const total = prepared(db, `SELECT count(*) ${filtered}`).pluck().get(params) as number
  // The id settles ties between equal timestamps; without it a report could repeat on or drop out
  // of neighbouring pages.
  const rows = prepared(db, `SELECT ${reportColumns} ${filtered} ORDER BY r.created_at DESC, r.job_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: filter.limit, offset: filter.offset }) as JobReport[]
  return { rows: rows.map((row) => ({ ...row, reportUser: row.reportUser ?? '' })), total }
}

export function findReport(db: Db, jobId: number): JobReport | undefined {
  const row = prepared(db, `SELECT ${reportColumns} FROM work_reports r WHERE r.job_id = ?`).get(jobId) as JobReport | undefined
  return row && { ...row, reportUser: row.reportUser ?? '' }
}

/** Those of the ids that name active users. */
export function activeUserIds(db: Db, ids: readonly number[]): number[] {
  // Run once per id, so the result keeps the order of the input, repeats included.
  const known = prepared(db, "SELECT 1 FROM users WHERE user_id = ? AND status = 'active'")
  return ids.filter((id) => known.get(id) !== undefined)
}

export interface NewReport {
  userId: number
  deptId: number | null
  jobContent: string
  jobFinish: string
  jobQuestion: string
  jobPlan: string
  jobHelp: string
  filePath: string
  createdAt: string
  recipients: readonly number[]
}

/**
 * Stores the report and its recipient links in one transaction and returns the new id. If a link
 * fails, the report is rolled back too, so none is left with only part of its recipients.
 */
export function insertReport(db: Db, report: NewReport): number {
  // The recipients go to the link table; the remaining fields bind by name to the INSERT.
  const { recipients, ...fields } = report
  return db.transaction(() => {
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO work_reports (user_id, dept_id, job_content, job_finish, job_question, job_plan, job_help, file_path, created_at)
       VALUES (@userId, @deptId, @jobContent, @jobFinish, @jobQuestion, @jobPlan, @jobHelp, @filePath, @createdAt)`,
    ).run(fields)
    const jobId = Number(lastInsertRowid)
    const link = prepared(db, 'INSERT OR IGNORE INTO work_report_receivers (job_id, user_id) VALUES (?, ?)')
    for (const userId of recipients) link.run(jobId, userId)
    return jobId
  })()
}
