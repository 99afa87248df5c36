import type { Db } from './database'

export function insertCaptcha(db: Db, uuid: string, answerHash: string, expiresAt: number): void {
  db.prepare('INSERT INTO captchas (uuid, answer_hash, expires_at) VALUES (?, ?, ?)').run(uuid, answerHash, expiresAt)
}

/** Removes the captcha and hands back what it held: a captcha is good for one answer, right or wrong. */
export function takeCaptcha(db: Db, uuid: string): { answerHash: string; expiresAt: number } | undefined {
  return db.prepare('DELETE FROM captchas WHERE uuid = ? RETURNING answer_hash AS answerHash, expires_at AS expiresAt').get(uuid) as
    | { answerHash: string; expiresAt: number }
    | undefined
}

export function deleteExpiredCaptchas(db: Db, now: number): void {
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
}
