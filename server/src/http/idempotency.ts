import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { prepared, type Db } from '../db/database'
import { fail, ServiceError } from './envelope'

/** How long a key answers with its first reply; a phone's offline queue gives up well before. */
export const idempotencyKeyKeptMs = 7 * 24 * 60 * 60 * 1000

export const keyReusedMsg = '请求重复但内容不同'

// Random keys as phones make them (hex, UUIDs); anything else is no key of ours.
const keyPattern = /^[A-Za-z0-9_-]{8,128}$/

/** The `{ code, msg, … }` a route answers with. */
export interface StoredReply {
  code: number
  msg: string
}

interface KeyRow {
  body_hash: string
  reply: string
}

type Outcome<R> = { refused: false; reply: R } | { refused: true; code: number; msg: string }

/** The request's `Idempotency-Key`, or null without one; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key']
  if (raw === undefined) return null
  if (typeof raw !== 'string' || !keyPattern.test(raw)) throw fail('请求标识不正确')
  return raw
}

function fingerprint(request: FastifyRequest, content: unknown): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? request.url}\n${JSON.stringify(content)}`)
    .digest('hex')
}

/**
 * Runs `change` once per (user, key): a request whose key was seen before gets the first reply again,
 * refusal or success, and changes nothing. The key is written in the same transaction as what `change`
 * writes, so a reply lost on the way still leaves exactly one record behind it. `content` is what makes
 * two requests the same one (the body, less what only says when the phone sent it). `change` must not
 * await: the lookup, the change and the key commit together. A refusal keeps the key but none of what
 * `change` wrote, so `change` refuses before it writes, or writes a refusable change in a transaction of its
 * own (a savepoint here): wrapping every change in one would cost each clock-in a savepoint it never uses.
 */
export function idempotent<R extends StoredReply>(
  db: Db,
  request: FastifyRequest,
  scope: { userId: number; now: number; content: unknown },
  change: () => R,
): R {
  const key = idempotencyKeyOf(request)
  if (key === null) return change()
  const hash = fingerprint(request, scope.content)
  const outcome = db
    .transaction((): Outcome<R> => {
      // A key past its age counts as never seen, whether or not the purge has taken it yet.
      const seen = prepared(db, 'SELECT body_hash, reply FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND created_at >= ?').get(
        scope.userId,
        key,
        scope.now - idempotencyKeyKeptMs,
      ) as KeyRow | undefined
      if (seen) {
        if (seen.body_hash !== hash) throw fail(keyReusedMsg)
        return JSON.parse(seen.reply) as Outcome<R>
      }
      let result: Outcome<R>
      try {
        result = { refused: false, reply: change() }
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error
        result = { refused: true, code: error.code, msg: error.message }
      }
      prepared(
        db,
        `INSERT INTO idempotency_keys (user_id, idem_key, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, idem_key) DO UPDATE SET body_hash = excluded.body_hash, reply = excluded.reply, created_at = excluded.created_at`,
      ).run(scope.userId, key, hash, JSON.stringify(result), scope.now)
      return result
    })
    .immediate()
  if (outcome.refused) throw fail(outcome.msg, outcome.code)
  return outcome.reply
}

/** Removes the keys past their age; what it returns is how many went. */
export function purgeIdempotencyKeys(db: Db, now: number): number {
  return prepared(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(now - idempotencyKeyKeptMs).changes
}

/** How often the old keys are purged: the purge reads the whole table, and a key's age is checked on each lookup anyway. */
export const idempotencyPurgeEveryMs = 60 * 60 * 1000

export interface KeyPurge {
  stop(): void
}

/**
 * Purges old keys now and then every `everyMs`, outside any request; the timer keeps no process alive. A
 * failed purge (the database busy with another writer) is told to `onFailure` and tried again next time.
 */
export function purgeIdempotencyKeysOnTimer(
  db: Db,
  clock: () => number,
  onFailure: (error: unknown) => void,
  everyMs = idempotencyPurgeEveryMs,
): KeyPurge {
  const purge = () => {
    try {
      purgeIdempotencyKeys(db, clock())
    } catch (error) {
      onFailure(error)
    }
  }
  purge()
  const timer = setInterval(purge, everyMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
