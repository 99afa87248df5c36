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
 * await: the lookup, the change and the key commit together.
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
      prepared(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(scope.now - idempotencyKeyKeptMs)
      const seen = prepared(db, 'SELECT body_hash, reply FROM idempotency_keys WHERE user_id = ? AND idem_key = ?').get(scope.userId, key) as
        | KeyRow
        | undefined
      if (seen) {
        if (seen.body_hash !== hash) throw fail(keyReusedMsg)
        return JSON.parse(seen.reply) as Outcome<R>
      }
      let result: Outcome<R>
      try {
        // A savepoint: a refusal halfway through leaves none of its writes, yet its key is kept.
        result = { refused: false, reply: db.transaction(change)() }
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error
        result = { refused: true, code: error.code, msg: error.message }
      }
      prepared(db, 'INSERT INTO idempotency_keys (user_id, idem_key, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
        scope.userId,
        key,
        hash,
        JSON.stringify(result),
        scope.now,
      )
      return result
    })
    .immediate()
  if (outcome.refused) throw fail(outcome.msg, outcome.code)
  return outcome.reply
}
