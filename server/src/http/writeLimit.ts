// Per-account limits on the routes that store what a user sends (the numbers are `writesPerHour` of the
// settings). What they stop is one account filling the tables that every statistic reads.
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WritesPerHour } from '../settings'
import { failForNow } from './envelope'
import { warnSecurity } from './errors'
import { isAnsweredKey } from './idempotency'

export const floodMsg = '操作过于频繁，请稍后再试'

const hourMs = 60 * 60 * 1000

/**
 * The `config.rateLimit` of a write route: counted per signed-in account after the body is checked, so a
 * refusal comes before anything is written, and before a keyed write joins the group commit. A request
 * whose Idempotency-Key was already answered is not counted: it is answered from the key and stores
 * nothing. The first refusal of an account in each hour is logged, not the flood itself.
 */
export function writeLimit(app: FastifyInstance, kind: keyof WritesPerHour): RateLimitOptions {
  const max = app.settings.writesPerHour[kind]
  const warnedAt = new Map<string, number>()
  return {
    max,
    timeWindow: hourMs,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => `user:${request.user?.userId ?? request.ip}`,
    allowList: (request: FastifyRequest) => request.user !== null && isAnsweredKey(app.db, request, request.user.userId, app.clock()),
    onExceeded: (request: FastifyRequest, key: string) => {
      const now = Date.now()
      if (now - (warnedAt.get(key) ?? -Infinity) < hourMs) return
      warnedAt.set(key, now)
      warnSecurity(request, 'write-flood', { account: request.user?.userName ?? '', route: request.routeOptions.url ?? request.url, max })
    },
    errorResponseBuilder: () => failForNow(floodMsg),
  }
}
