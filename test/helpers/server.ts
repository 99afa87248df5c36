import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyServerOptions, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../../server/src/app'
import { migrate, openDatabase, type Db } from '../../server/src/db/database'
import { seedDatabase } from '../../server/src/demo'
import type { ServerSettings } from '../../server/src/settings'

export const demoPassword = 'demo-pass-123'
/** Every captcha of a test server shows these digits. */
export const captchaAnswer = '2468'

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** Temporary folder holding `uploadsDir`, standing in for the data folder. */
  dataDir: string
  uploadsDir: string
  /** The server's clock; move it with `advance`. */
  clock: { now: number; advance(ms: number): void }
  close(): Promise<void>
}

/**
 * A fresh in-memory database with the demo data, and the app over it; captchas off unless asked for.
 * `extend` may add routes before the app is readied; `logger` is Fastify's, off unless given.
 */
export async function createTestServer(
  settings: Partial<ServerSettings> = {},
  extend?: (app: FastifyInstance) => void,
  logger?: FastifyServerOptions['logger'],
): Promise<TestServer> {
  const db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { demo: true, demoPassword })
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrix-test-'))
  const uploadsDir = join(dataDir, 'uploads')
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const app = buildApp({
    db,
    uploadsDir,
    settings: { captcha: false, ...settings },
    clock: () => clock.now,
    captchaText: () => captchaAnswer,
    logger,
  })
  extend?.(app)
  await app.ready()
  return {
    app,
    db,
    dataDir,
    uploadsDir,
    clock,
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [field: string]: unknown
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** Injects a request and reads the envelope; every reply is HTTP 200 with the outcome in `code`. */
export async function call<T extends Envelope = Envelope>(app: FastifyInstance, options: InjectOptions): Promise<T> {
  const response: LightMyRequestResponse = await app.inject(options)
  return response.json() as T
}

/** Signs in through the API (answering the captcha when the server asks) and gives the token. */
export async function signIn(app: FastifyInstance, username: string, password = demoPassword): Promise<string> {
  const captcha = await call(app, { method: 'GET', url: '/prod-api/captchaImage' })
  const body = captcha.captchaEnabled ? { username, password, code: captchaAnswer, uuid: captcha.uuid } : { username, password }
  const reply = await call(app, { method: 'POST', url: '/prod-api/login', payload: body })
  if (reply.code !== 200 || typeof reply.token !== 'string') throw new Error(`sign-in of ${username} failed: ${reply.msg}`)
  return reply.token
}

export function userIdOf(db: Db, userName: string): number {
  return db.prepare('SELECT user_id FROM users WHERE user_name = ?').pluck().get(userName) as number
}

/** A multipart body with one file part, as the app's uploader sends it. */
export function multipart(field: string, fileName: string, content: Buffer, contentType = 'application/octet-stream') {
  const boundary = '----tavrix-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Smallest files of each accepted picture type. Photos are told by their leading bytes; avatars are read
 * whole, so the PNG and the JPEG are complete one-pixel pictures.
 */
export const pictures = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f030008fc02fe78c4b2b00000000049454e44ae426082', 'hex'),
  jpg: Buffer.from(
    'ffd8ffdb004300' + '01'.repeat(64) + 'ffc0000b080001000101011100ffc400140001' + '00'.repeat(15) + '00ffc400141001' + '00'.repeat(15) + '00ffda0008010100003f003fffd9',
    'hex',
  ),
  gif: Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from('1a000000', 'hex'), Buffer.from('WEBPVP8L'), Buffer.from('0d0000002f0000001007101111888808', 'hex')]),
}
