// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { migrate, openDatabase, type Db } from '../../server/src/db/database'
import { seedDatabase } from '../../server/src/demo'
import { insertUser } from '../../server/src/users/store'
import { bearer, demoPassword, signIn } from '../helpers/server'

const script = `export const rows = [${'"row",'.repeat(400)}]\n`
const page = `<!doctype html><title>TavrixERP</title>${'<p>x</p>'.repeat(200)}`

let db: Db
let dataDir: string
let app: FastifyInstance
let token: string
beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { demo: true, demoPassword })
  // Enough people for a directory well above the compression threshold.
  for (let i = 0; i < 50; i++) {
    insertUser(db, { userName: `crew${i}`, nickName: `班组成员${i}`, passwordHash: '', status: 'active', createdAt: '2024-01-01 08:00:00' })
  }
  dataDir = mkdtempSync(join(tmpdir(), 'tavrix-delivery-'))
  const clientDir = join(dataDir, 'client')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  // As the build leaves them: each file with its compressed twins.
  for (const [name, content] of [
    ['index.html', page],
    ['assets/index-Ab12Cd34.js', script],
  ]) {
    writeFileSync(join(clientDir, name), content)
    writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(content))
    writeFileSync(join(clientDir, `${name}.gz`), gzipSync(content))
  }
  writeFileSync(join(clientDir, 'assets', 'vant-icon-Zz98Yy76.woff2'), Buffer.alloc(64, 1))
  app = buildApp({ db, uploadsDir: join(dataDir, 'uploads'), clientDir, settings: { captcha: false } })
  await app.ready()
  token = await signIn(app, 'worker')
})
afterAll(async () => {
  await app.close()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('client files', () => {
  it.each([
    { url: '/assets/index-Ab12Cd34.js', accept: 'br', encoding: 'br', body: script },
    { url: '/assets/index-Ab12Cd34.js', accept: 'gzip, deflate', encoding: 'gzip', body: script },
    { url: '/', accept: 'gzip, deflate, br', encoding: 'br', body: page },
    { url: '/index.html', accept: 'gzip', encoding: 'gzip', body: page },
  ])('$url for "$accept" comes as the $encoding file made at build time', async ({ url, accept, encoding, body }) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding](reply.rawPayload).toString()).toBe(body)
  })

  it('comes as it is to a client that accepts no encoding', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(script)
  })

  it.each([
    { url: '/assets/index-Ab12Cd34.js', accept: 'br', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-Ab12Cd34.js', accept: 'identity', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/vant-icon-Zz98Yy76.woff2', accept: 'br', cache: 'public, max-age=31536000, immutable' },
    { url: '/', accept: 'br', cache: 'no-cache' },
    { url: '/index.html', accept: 'identity', cache: 'no-cache' },
  ])('$url ($accept) is kept as "$cache"', async ({ url, accept, cache }) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cache)
  })
})

describe('replies', () => {
  it('compresses a large reply and keeps it out of every cache', async () => {
    const reply = await app.inject({ method: 'GET', url: '/prod-api/system/user/list', query: { pageNum: '1', pageSize: '10000' }, headers: { ...bearer(token), 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString())).toMatchObject({ code: 200, rows: expect.any(Array) })
  })

  it('sends a small reply as it is', async () => {
    const reply = await app.inject({ method: 'GET', url: '/prod-api/captchaImage', headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.body.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
  })
})
