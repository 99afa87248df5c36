import type { Db } from '../db/database'
import { deleteExpiredSessions, deleteSession, findLiveSession, insertSession, sessionVersion, type SessionOwner } from './store'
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

export interface LiveSession {
  /** Frozen: every request of the token is handed the same one. */
  owner: Readonly<SessionOwner>
  tokenHash: string
}

interface KeptSession extends LiveSession {
  expiresAt: number
  keptUntil: number
}

interface SessionCache {
  version: number
  byToken: Map<string, KeptSession>
}

/** How long a token seen is answered from memory, while nothing that could end it has changed. */
export const sessionKeptMs = 30_000
/** Tokens kept at most; the one kept longest makes room. */
const sessionsKept = 10_000

const caches = new WeakMap<Db, SessionCache>()

/**
 * The session a bearer token opens, or undefined when it is unknown, expired or its account is no longer
 * active. A token seen in the last `sessionKeptMs` is answered from memory, which saves its hash and the
 * lookup on every request; the session-change counter ends all of that at once when a session is removed
 * or an account changed, whoever did it (the server or the admin tool). As with the rule memo, only what is
 * read outside a transaction is kept.
 */
export function liveSession(db: Db, token: string, now: number): LiveSession | undefined {
  const version = sessionVersion(db)
  let cache = caches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, byToken: new Map() }
    if (!db.inTransaction) caches.set(db, cache)
  }
  const kept = cache.byToken.get(token)
  if (kept && now < kept.keptUntil && now < kept.expiresAt) return kept
  cache.byToken.delete(token)

  const tokenHash = sha256(token)
  const found = findLiveSession(db, tokenHash, now)
  if (!found) return undefined
  const session: KeptSession = { owner: Object.freeze(found.owner), tokenHash, expiresAt: found.expiresAt, keptUntil: now + sessionKeptMs }
  if (!db.inTransaction) {
    if (cache.byToken.size >= sessionsKept) cache.byToken.delete(cache.byToken.keys().next().value as string)
    cache.byToken.set(token, session)
  }
  return session
}
