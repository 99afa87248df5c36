import { existsSync, mkdirSync } from 'node:fs'
import { relative, sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import helmet from 'helmet'
import './fastify-types'
import { randomDigits } from './auth/captcha-image'
import { installGuard } from './auth/guard'
import { LoginLimiter } from './auth/login-limiter'
import type { Db } from './db/database'
import { doneReply, fail, failForNow } from './http/envelope'
import { errorHandler, unreadableAddress } from './http/errors'
import { installSecurityHeaders } from './http/securityHeaders'
import { holdsLoneSurrogate } from './http/wellFormed'
import { routeFamilies } from './families'
import { defaultSettings, type ServerSettings } from './settings'
import { uploadedFiles } from './uploads/routes'

export const apiPrefix = '/prod-api'

export interface BuildAppOptions {
  /** A migrated database. */
  db: Db
  /** Folder of the uploaded pictures; made when missing. */
  uploadsDir: string
  settings?: Partial<ServerSettings>
  /** Built client served at "/"; skipped when the folder does not exist. */
  clientDir?: string
  /** Fastify's logger; off unless given. Authorization headers are never logged, nor any body. */
  logger?: FastifyServerOptions['logger']
  /** One info line per answered request: method, route, status, time and the account, never a token or a query. */
  accessLog?: boolean
  clock?: () => number
  captchaText?: () => string
}

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
const compressThreshold = 1024

/** The build names every file in assets/ after its content, so one never changes; the rest is checked on each use. */
function clientCacheControl(clientDir: string, path: string): string {
  return relative(clientDir, path).split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * One line per answered request in place of Fastify's two: the route's pattern rather than the address, whose
 * query could carry what the log should not, and the account rather than its token.
 */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, route: request.routeOptions.url ?? '(none)', status: reply.statusCode, ms: Math.round(reply.elapsedTime), userId: request.user?.userId }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** The whole server, not listening: tests `inject` into it, `main` listens. */
export function buildApp(options: BuildAppOptions): FastifyInstance {
  const settings: ServerSettings = { ...defaultSettings, ...options.settings }
  mkdirSync(options.uploadsDir, { recursive: true })

  const app = Fastify({
    logger: options.logger ?? false,
    // Our access line or none: Fastify's own two lines a request carry the whole address, query included.
    logController: options.accessLog ? new AccessLog() : new LogController({ disableRequestLogging: true }),
    // Behind a proxy only the hop next to us is believed: what a client writes into the header itself is not.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop < 1 : false,
    frameworkErrors: unreadableAddress(apiPrefix),
    ajv: {
      // `verbose` hands each validation error its schema, whose `errMsg` is the text the user sees.
      customOptions: { verbose: true, keywords: ['errMsg'] },
    },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('db', options.db)
  app.decorate('settings', settings)
  app.decorate('clock', options.clock ?? Date.now)
  app.decorate('captchaText', options.captchaText ?? (() => randomDigits(4)))
  app.decorate('uploadsDir', options.uploadsDir)
  app.decorate(
    'loginLimiter',
    new LoginLimiter({
      maxPairFailures: settings.loginMaxFailures,
      captchaAfter: settings.loginCaptchaAfter,
      delayMaxMs: settings.loginDelayMaxMs,
      windowMs: settings.loginWindowMin * 60_000,
    }),
  )
  installGuard(app)
  app.setErrorHandler(errorHandler(settings.uploadMaxBytes, apiPrefix))
  app.setNotFoundHandler((request, reply) =>
    request.url.startsWith(`${apiPrefix}/`)
      ? reply.status(200).send({ code: 404, msg: '接口不存在' })
      : reply.status(404).type('text/plain; charset=utf-8').send('Not Found'),
  )
  installSecurityHeaders(app, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        // No default: the web view frames any http(s) page, the update check downloads from the version's
        // address, the geocoder answers from its own host and the icon font is a data: address.
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(settings.mapTileSource ? [settings.mapTileSource] : [])],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
  })
  // Helmet has no Permissions-Policy: the app itself may locate and film, nothing it frames may.
  app.addHook('onSend', (_request, reply, payload, next) => {
    reply.header('Permissions-Policy', 'geolocation=(self), camera=(self)')
    next(null, payload)
  })

  app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => failForNow('请求过于频繁，请稍后再试'),
  })

  app.register(uploadedFiles, { prefix: apiPrefix, root: options.uploadsDir })
  app.register(
    async (api) => {
      // Before the session check, so a preflight, which carries no token, is answered. An origin not listed
      // gets no CORS header at all, not even the allowed methods of a preflight.
      if (settings.corsOrigins.length > 0) {
        const listed = { origin: settings.corsOrigins, allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'], maxAge: 600 }
        await api.register(fastifyCors, {
          delegator: async (request: FastifyRequest) => (settings.corsOrigins.includes(request.headers.origin ?? '') ? listed : { origin: false }),
        })
      }
      // Every route needs a live session unless it says `config: { public: true }`. Hooks on every request
      // take a callback and throw what they refuse: an async one costs each request promises and ticks.
      api.addHook('onRequest', (request, reply, done) => {
        if (request.routeOptions.config.public) done()
        else app.authenticate(request, reply, done)
      })
      api.addHook('preValidation', (request, _reply, done) => {
        if (holdsLoneSurrogate(request.body) || holdsLoneSurrogate(request.query)) throw fail('内容中有无法识别的字符，请删除后重试')
        done()
      })
      api.addHook('onSend', (_request, reply, payload, next) => {
        reply.header('Cache-Control', 'no-store')
        next(null, payload)
      })
      // A reply of only a code and its message never reaches the threshold: its route skips compression's hooks.
      api.addHook('onRoute', (route) => {
        if (route.schema?.response === doneReply) route.config = { ...route.config, compress: false }
      })
      // Replies only: the client's files are compressed at build time, the pictures are compressed already,
      // and the client never compresses what it sends.
      await api.register(fastifyCompress, { threshold: compressThreshold, globalDecompression: false })
      for (const family of routeFamilies) await api.register(family)
    },
    { prefix: apiPrefix },
  )

  const clientDir = options.clientDir
  if (clientDir && existsSync(clientDir)) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      // The build wrote .br and .gz beside each file.
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('Cache-Control', clientCacheControl(clientDir, path)),
    })
  }
  return app
}
