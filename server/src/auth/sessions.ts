import type { Db } from '../db/database'
import { deleteExpiredSessions, deleteSession, insertSession } from './store'
import { newToken, sha256 } from './tokens'

/** Opens a session and hands back its bearer token; only the token's hash is kept. */
export function startSession(db: Db, userId: number, now: number, ttlMin: number): string {
  deleteExpiredSessions(db, now)
  const token = newToken()
  insertSession(db, sha256(token), userId, now, now + ttlMin * 60_000)
  return token
}

export function endSession(db: Db, token: string): void {
  deleteSession(db, sha256(token))
}
