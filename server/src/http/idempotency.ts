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

/**
 * Whether the request's key was answered before and is still kept: sent again, it gets that answer back and
 * stores nothing. Keys of the same event-loop turn are not answered yet.
 */
export function isAnsweredKey(db: Db, request: FastifyRequest, userId: number, now: number): boolean {
  const raw = request.headers['idempotency-key']
  if (typeof raw !== 'string' || !keyPattern.test(raw)) return false
  return prepared(db, 'SELECT 1 FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND created_at >= ?').get(userId, raw, now - idempotencyKeyKeptMs) !== undefined
}

function fingerprint(request: FastifyRequest, content: unknown): string {
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? request.url}\n${JSON.stringify(content)}`)
    .digest('hex')
}

/** A request waiting for the group commit. */
interface Waiting {
  /** Runs the request in the group's transaction; what it hands back answers the request once committed. */
  attempt(): () => void
  failed(error: unknown): void
}

const waitingGroups = new WeakMap<Db, Waiting[]>()

/**
 * Runs what waits in one transaction and answers it once committed: one sync of the WAL for every keyed
 * write of an event-loop turn, where each on its own would hold the loop for a sync of its own. Should
 * anything but a refusal fail, nothing of the group is kept, and each runs again in a transaction of its
 * own, so that the failure is its own request's alone.
 */
function commitTogether(db: Db, group: Waiting[]): void {
  let answers: (() => void)[]
  try {
    answers = db.transaction(() => group.map((waiting) => waiting.attempt())).immediate()
  } catch (error) {
    if (group.length === 1) {
      group[0].failed(error)
      return
    }
    for (const waiting of group) {
      let answer: () => void
      try {
        answer = db.transaction(() => waiting.attempt()).immediate()
      } catch (own) {
        waiting.failed(own)
        continue
      }
      answer()
    }
    return
  }
  for (const answer of answers) answer()
}

function awaitGroupCommit(db: Db, waiting: Waiting): void {
  let group = waitingGroups.get(db)
  if (!group) {
    const opened: Waiting[] = (group = [])
    waitingGroups.set(db, opened)
    setImmediate(() => {
      waitingGroups.delete(db)
      commitTogether(db, opened)
    })
  }
  group.push(waiting)
}

const refusal = (error: ServiceError) => ({ refused: true as const, code: error.code, msg: error.message })

/** The reply a key stands for: the first one, or what `change` answers now, recorded under the key. */
function answerOnce<R extends StoredReply>(db: Db, userId: number, key: string, hash: string, now: number, change: () => R): Outcome<R> {
  // A key past its age counts as never seen, whether or not the purge has taken it yet.
  const seen = prepared(db, 'SELECT body_hash, reply FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND created_at >= ?').get(
    userId,
    key,
    now - idempotencyKeyKeptMs,
  ) as KeyRow | undefined
  if (seen) return seen.body_hash === hash ? (JSON.parse(seen.reply) as Outcome<R>) : refusal(fail(keyReusedMsg))
  let result: Outcome<R>
  try {
    result = { refused: false, reply: change() }
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error
    result = refusal(error)
  }
  prepared(
    db,
    `INSERT INTO idempotency_keys (user_id, idem_key, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, idem_key) DO UPDATE SET body_hash = excluded.body_hash, reply = excluded.reply, created_at = excluded.created_at`,
  ).run(userId, key, hash, JSON.stringify(result), now)
  return result
}

/**
 * Runs `change` once per (user, key): a request whose key was seen before gets the first reply again,
 * refusal or success, and changes nothing. The key is written in the same transaction as what `change`
 * writes, so a reply lost on the way still leaves exactly one record behind it, and the reply waits for that
 * transaction's commit, shared with the other keyed writes of the same event-loop turn. `content` is what
 * makes two requests the same one (the body, less what only says when the phone sent it).
 *
 * `change` must not await, touches nothing but the database (it is run again should its group fail), and
 * leaves nothing behind when it refuses: it refuses before it writes, or writes a refusable change in a
 * transaction of its own (a savepoint here). Wrapping every change in one would cost each clock-in a
 * savepoint it never uses.
 */
export function idempotent<R extends StoredReply>(
  db: Db,
  request: FastifyRequest,
  scope: { userId: number; now: number; content: unknown },
  change: () => R,
): Promise<R> {
  const key = idempotencyKeyOf(request)
  if (key === null) return Promise.resolve(change())
  const hash = fingerprint(request, scope.content)
  return new Promise((resolve, reject) => {
    awaitGroupCommit(db, {
      attempt: () => {
        const outcome = answerOnce(db, scope.userId, key, hash, scope.now, change)
        return () => (outcome.refused ? reject(fail(outcome.msg, outcome.code)) : resolve(outcome.reply))
      },
      failed: reject,
    })
  })
}

/** Removes the keys past their age. */
function purgeIdempotencyKeys(db: Db, now: number): void {
  prepared(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(now - idempotencyKeyKeptMs)
}

/** How often the old keys are purged: the purge reads the whole table, and a key's age is checked on each lookup anyway. */
const idempotencyPurgeEveryMs = 60 * 60 * 1000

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
