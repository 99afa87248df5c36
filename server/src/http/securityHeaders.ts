import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

/** What a route may set other than the app does. */
export type RouteSecurityHeaders = Pick<HelmetOptions, 'crossOriginResourcePolicy'>

type HeaderSetter = ReturnType<typeof helmet>

/**
 * Helmet's headers on every reply, with each configuration's middleware built once. Built per request, as
 * the Fastify wrapper builds it, parsing the options (the CSP directives above all) cost more than all the
 * rest of a clock-in's hooks. A route's `config.securityHeaders` overrides options of its own.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const everywhere = helmet(options)
  const byRoute = new WeakMap<RouteSecurityHeaders, HeaderSetter>()
  const setterFor = (own: RouteSecurityHeaders): HeaderSetter => {
    let setter = byRoute.get(own)
    if (!setter) byRoute.set(own, (setter = helmet({ ...options, ...own })))
    return setter
  }
  app.addHook('onRequest', (request, reply, next) => {
    const own = request.routeOptions.config.securityHeaders
    // Helmet throws what goes wrong rather than handing it on.
    ;(own ? setterFor(own) : everywhere)(request.raw, reply.raw, () => next())
  })
}
