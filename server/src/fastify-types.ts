import type { HookHandlerDoneFunction } from 'fastify'
import type { Db } from './db/database'
import type { ServerSettings } from './settings'
import type { AuthUser } from './auth/guard'
import type { LoginLimiter } from './auth/login-limiter'
import type { RouteSecurityHeaders } from './http/securityHeaders'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    /** Milliseconds since the epoch; tests move it to reach expiry. */
    clock: () => number
    /** The four digits of the next captcha. */
    captchaText: () => string
    uploadsDir: string
    loginLimiter: LoginLimiter
    /** Hook that refuses with 401 unless the request carries a live bearer token; sets `request.user`. */
    authenticate: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void
    /** onRequest hook for routes only managers may use: refuses with 403. */
    requireManager: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void
  }

  interface FastifyRequest {
    /** The signed-in user; null only on public routes. Read it with `sessionUser(request)`. */
    user: AuthUser | null
    /** sha256 of the bearer token that authenticated this request. */
    tokenHash: string | null
  }

  interface FastifyContextConfig {
    /** Reachable without a token (the sign-in family, agreements, version check). */
    public?: boolean
    /** Security header options of the route's own, over the app's (see `installSecurityHeaders`). */
    securityHeaders?: RouteSecurityHeaders
  }
}
