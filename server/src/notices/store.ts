// Notices and who still has to read them. A user sees the notices addressed to them; a receiver row
// without `read_at` is what makes a notice unread for that user.
import { prepared, type Db } from '../db/database'
import type { Notice } from './schemas'

const noticeColumns = `n.notice_id AS noticeId, n.notice_title AS noticeTitle, n.notice_content AS noticeContent,
  n.created_at AS createTime, CASE WHEN r.read_at IS NULL THEN CAST(r.user_id AS TEXT) ELSE '' END AS receiveUserIds`

/** The user's notices, newest first. */
export function listNoticesOf(db: Db, userId: number, window: { offset: number; limit: number }): { rows: Notice[]; total: number } {
  const rows = prepared(
    db,
    `SELECT ${noticeColumns} FROM notices n JOIN notice_receivers r ON r.notice_id = n.notice_id AND r.user_id = ?
     ORDER BY n.created_at DESC, n.notice_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, window.limit, window.offset) as Notice[]
  const total = prepared(db, 'SELECT COUNT(*) FROM notice_receivers WHERE user_id = ?').pluck().get(userId) as number
  return { rows, total }
}

/** One notice, if it is addressed to the user. */
export function findNoticeOf(db: Db, userId: number, noticeId: number): Notice | undefined {
  return prepared(db, `SELECT ${noticeColumns} FROM notices n JOIN notice_receivers r ON r.notice_id = n.notice_id AND r.user_id = ? WHERE n.notice_id = ?`)
    .get(userId, noticeId) as Notice | undefined
}

export function countUnread(db: Db, userId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM notice_receivers WHERE user_id = ? AND read_at IS NULL').pluck().get(userId) as number
}

/** Marks the notice read for the user; false when it is not addressed to them. Reading it again keeps the first time. */
export function markNoticeRead(db: Db, userId: number, noticeId: number, stamp: string): boolean {
  const known = prepared(db, 'SELECT 1 FROM notice_receivers WHERE notice_id = ? AND user_id = ?').get(noticeId, userId) !== undefined
  if (known) prepared(db, 'UPDATE notice_receivers SET read_at = ? WHERE notice_id = ? AND user_id = ? AND read_at IS NULL').run(stamp, noticeId, userId)
  return known
}

export interface NewNotice {
  noticeTitle: string
  noticeContent: string
  createdBy: number | null
  createdAt: string
  /** Receivers and, for those who read it already, when. */
  receivers: readonly { userId: number; readAt: string | null }[]
}

export function insertNotice(db: Db, notice: NewNotice): number {
  const { lastInsertRowid } = prepared(db, 'INSERT INTO notices (notice_title, notice_content, created_by, created_at) VALUES (@noticeTitle, @noticeContent, @createdBy, @createdAt)')
    .run({ noticeTitle: notice.noticeTitle, noticeContent: notice.noticeContent, createdBy: notice.createdBy, createdAt: notice.createdAt })
  const noticeId = Number(lastInsertRowid)
  const link = prepared(db, 'INSERT OR IGNORE INTO notice_receivers (notice_id, user_id, read_at) VALUES (?, ?, ?)')
  for (const receiver of notice.receivers) link.run(noticeId, receiver.userId, receiver.readAt)
  return noticeId
}
