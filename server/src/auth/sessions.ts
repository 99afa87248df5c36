import type { Db } from '../db/database'
import type { ServerSettings } from '../settings'
import { deleteExpiredSessions, deleteSession, extendSession, findLiveSession, insertSession, sessionVersion, type SessionOwner } from './store'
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

/** How long a session lasts: unused (each use moves its end), and at most from its sign-in. */
export interface SessionLifetime {
  idleMs: number
  maxMs: number
}

export function sessionLifetime(settings: Pick<ServerSettings, 'tokenTtlMin' | 'sessionMaxDays'>): SessionLifetime {
  return { idleMs: settings.tokenTtlMin * 60_000, maxMs: settings.sessionMaxDays * 24 * 60 * 60_000 }
}

/**
 * How often, at most, a session's stored end is moved: each move is a write, and a phone asks every few
 * seconds. Five minutes is one write per phone in use per five minutes, nothing beside a shift of clock-ins
 * and scans, and a session ends at most that much before its idle time after its last use (11 h 55 min
 * at the least of the 12 hours). A short idle time moves every tenth of itself, so it still slides.
 */
export function extendEveryMs(lifetime: SessionLifetime): number {
  return Math.min(5 * 60_000, Math.floor(lifetime.idleMs / 10))
}

export interface LiveSession {
  /** Frozen: every request of the token is handed the same one. */
  owner: Readonly<SessionOwner>
  tokenHash: string
}

interface KeptSession extends LiveSession {
  createdAt: number
  /** The stored end or the absolute limit, whichever comes first; never later than either. */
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

const isBusy = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')

/**
 * Moves the session's end to `idleMs` from now when that is at least `extendEveryMs` later than the stored
 * end, or reaches the absolute limit. Not inside a transaction: a rollback would leave the kept end later
 * than the stored one. A database another writer holds too long leaves the end where it is: the session
 * stands until then, and a later request moves it.
 */
function extend(db: Db, session: KeptSession, now: number, lifetime: SessionLifetime): void {
  if (db.inTransaction) return
  const limit = session.createdAt + lifetime.maxMs
  const end = Math.min(now + lifetime.idleMs, limit)
  if (end <= session.expiresAt || (end - session.expiresAt < extendEveryMs(lifetime) && end < limit)) return
  try {
    if (extendSession(db, session.tokenHash, now, end)) session.expiresAt = end
  } catch (error) {
    if (!isBusy(error)) throw error
  }
}

/**
 * The session a bearer token opens, or undefined when it is unknown, idle past its lifetime, past the
 * absolute limit, or its account is no longer active; a session answered here has been used, and its end
 * moves ahead. A token seen in the last `sessionKeptMs` is answered from memory, which saves its hash and
 * the lookup on every request; the session-change counter ends all of that at once when a session is
 * removed or an account changed, whoever did it (the server or the admin tool). As with the rule memo,
 * only what is read outside a transaction is kept.
 */
export function liveSession(db: Db, token: string, now: number, lifetime: SessionLifetime): LiveSession | undefined {
  const version = sessionVersion(db)
  let cache = caches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, byToken: new Map() }
    if (!db.inTransaction) caches.set(db, cache)
  }
  let session = cache.byToken.get(token)
  if (!session || now >= session.keptUntil || now >= session.expiresAt) {
    cache.byToken.delete(token)
    const tokenHash = sha256(token)
    const found = findLiveSession(db, tokenHash, now, now - lifetime.maxMs)
    if (!found) return undefined
    session = {
      owner: Object.freeze(found.owner),
      tokenHash,
      createdAt: found.createdAt,
      expiresAt: Math.min(found.expiresAt, found.createdAt + lifetime.maxMs),
      keptUntil: now + sessionKeptMs,
    }
    if (!db.inTransaction) {
      if (cache.byToken.size >= sessionsKept) cache.byToken.delete(cache.byToken.keys().next().value as string)
      cache.byToken.set(token, session)
    }
  }
  extend(db, session, now, lifetime)
  return session
}
