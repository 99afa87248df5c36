import { prepared, type Db } from '../db/database'

export interface SessionOwner {
  userId: number
  userName: string
  nickName: string
  deptId: number | null
  appType: 1 | 2
}

export function insertSession(db: Db, tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    createdAt,
    expiresAt,
  )
}

/** The owner of a live session; an expired session or an account no longer active has none. */
export function findSessionOwner(db: Db, tokenHash: string, now: number): SessionOwner | undefined {
  return prepared(
    db,
    `SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.dept_id AS deptId, u.app_type AS appType
     FROM sessions s JOIN users u ON u.user_id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'active'`,
  ).get(tokenHash, now) as SessionOwner | undefined
}

/** The same, for a session made after `madeAfter`, with the moments it was made and ends (ms). */
export function findLiveSession(
  db: Db,
  tokenHash: string,
  now: number,
  madeAfter: number,
): { owner: SessionOwner; createdAt: number; expiresAt: number } | undefined {
  const row = prepared(
    db,
    `SELECT u.user_id AS userId, u.user_name AS userName, u.nick_name AS nickName, u.dept_id AS deptId, u.app_type AS appType,
       s.created_at AS createdAt, s.expires_at AS expiresAt
     FROM sessions s JOIN users u ON u.user_id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND s.created_at > ? AND u.status = 'active'`,
  ).get(tokenHash, now, madeAfter) as (SessionOwner & { createdAt: number; expiresAt: number }) | undefined
  if (!row) return undefined
  const { createdAt, expiresAt, ...owner } = row
  return { owner, createdAt, expiresAt }
}

/** Moves a live session's end later; never earlier, and a session that has ended stays ended. Answers whether it moved. */
export function extendSession(db: Db, tokenHash: string, now: number, expiresAt: number): boolean {
  return (
    prepared(db, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at > ? AND expires_at < ?').run(expiresAt, tokenHash, now, expiresAt)
      .changes > 0
  )
}

/** Counts every change that can end a session or alter its owner's account (migration 020's triggers). */
export function sessionVersion(db: Db): number {
  return prepared(db, 'SELECT version FROM session_version').pluck().get() as number
}

export function deleteSession(db: Db, tokenHash: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteOtherSessions(db: Db, userId: number, keepTokenHash: string): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash)
}

/** Counts one more wrong old password against the session; undefined when the session is gone. */
export function addPasswordFailure(db: Db, tokenHash: string): number | undefined {
  return prepared(db, 'UPDATE sessions SET password_failures = password_failures + 1 WHERE token_hash = ? RETURNING password_failures')
    .pluck()
    .get(tokenHash) as number | undefined
}

export function deleteExpiredSessions(db: Db, now: number): void {
  prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

export function insertCaptcha(db: Db, uuid: string, answerHash: string, expiresAt: number): void {
  prepared(db, 'INSERT INTO captchas (uuid, answer_hash, expires_at) VALUES (?, ?, ?)').run(uuid, answerHash, expiresAt)
}

/** Removes the captcha and hands back what it held: a captcha is good for one answer, right or wrong. */
export function takeCaptcha(db: Db, uuid: string): { answerHash: string; expiresAt: number } | undefined {
  return prepared(db, 'DELETE FROM captchas WHERE uuid = ? RETURNING answer_hash AS answerHash, expires_at AS expiresAt').get(uuid) as
    | { answerHash: string; expiresAt: number }
    | undefined
}

export function deleteExpiredCaptchas(db: Db, now: number): void {
  prepared(db, 'DELETE FROM captchas WHERE expires_at <= ?').run(now)
}
