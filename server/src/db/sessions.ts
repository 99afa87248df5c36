import type { Db } from './database'

export interface SessionOwner {
  userId: number
  userName: string
  nickName: string
  deptId: number | null
  appType: 1 | 2
}

export function insertSession(db: Db, tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    createdAt,
    expiresAt,
  )
}

/** The owner of a live session; an expired session or an account no longer active has none. */
export function findSessionOwner(db: Db, tokenHash: string, now: number): SessionOwner | undefined {
  return db
    .prepare(
      `SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.dept_id AS deptId, u.app_type AS appType
       FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'active'`,
    )
    .get(tokenHash, now) as SessionOwner | undefined
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteOtherSessions(db: Db, userId: number, keepTokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash)
}

export function deleteExpiredSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
}
