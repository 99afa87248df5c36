import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

/** What a route may set other than the app does. */
export type RouteSecurityHeaders = Pick<HelmetOptions, 'crossOriginResourcePolicy'>

type Headers = Readonly<Record<string, string>>

/**
 * The headers Helmet sets for these options, found once by running its middleware on a stand-in reply.
 * They depend on the options alone: no directive here is a function of the request, and one that were
 * is refused. Running Helmet's dozen middlewares on every reply cost a clock-in more than its rule lookup.
 */
function headersOf(options: HelmetOptions): Headers {
  const directives = typeof options.contentSecurityPolicy === 'object' ? (options.contentSecurityPolicy.directives ?? {}) : {}
  if (Object.values(directives).some((value) => typeof value === 'function' || (Array.isArray(value) && value.some((part) => typeof part === 'function')))) {
    throw new Error('Security headers are worked out once: a directive may not depend on the request.')
  }
  const headers: Record<string, string> = {}
  const reply = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  }
  let failure: unknown = null
  helmet(options)({} as never, reply as never, (error?: unknown) => void (failure = error ?? null))
  if (failure) throw failure
  return Object.freeze(headers)
}

/** Helmet's headers on every reply. A route's `config.securityHeaders` overrides options of its own. */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const everywhere = headersOf(options)
  const byRoute = new WeakMap<RouteSecurityHeaders, Headers>()
  const headersFor = (own: RouteSecurityHeaders): Headers => {
    let headers = byRoute.get(own)
    if (!headers) byRoute.set(own, (headers = headersOf({ ...options, ...own })))
    return headers
  }
  app.addHook('onRequest', (request, reply, done) => {
    const own = request.routeOptions.config.securityHeaders
    reply.headers(own ? headersFor(own) : everywhere)
    done()
  })
}
