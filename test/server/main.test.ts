// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../../server/src/db/database'
import { startServer, type RunningServer } from '../../server/src/main'
import { readEnvSettings, tileSource } from '../../server/src/settings'

const dirs: string[] = []
const running: RunningServer[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-main-'))
  dirs.push(dir)
  return dir
}

async function start(env: Record<string, string>, clientDir = join(dataDir(), 'no-client')) {
  const lines: string[] = []
  const server = await startServer({ PORT: '0', TAVRIX_CAPTCHA: 'off', ...env }, { print: (line) => lines.push(line), clientDir })
  running.push(server)
  return { server, output: lines.join('\n') }
}

async function signInOver(url: string, username: string, password: string) {
  const reply = await fetch(`${url}/prod-api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  return (await reply.json()) as { code: number; token?: string }
}

describe('settings', () => {
  it('defaults to port 8080 on the loopback address with data under ./data', () => {
    const settings = readEnvSettings({}, '/srv/app')
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: '/srv/app/data/tavrix.db',
      uploadsDir: '/srv/app/data/uploads',
      demo: true,
      demoPassword: undefined,
      app: { tokenTtlMin: 720, captcha: true, trustProxy: false, mapTileSource: null },
    })
  })

  it('reads the proxy and map tile settings', () => {
    expect(readEnvSettings({ TAVRIX_TRUST_PROXY: 'on', VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }).app).toMatchObject({
      trustProxy: true,
      mapTileSource: 'https://*.tiles.example.org',
    })
  })

  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['HTTP://10.0.0.5:8081/tiles/{z}/{x}/{y}.png', 'http://10.0.0.5:8081'],
    ['https://tiles.example.org?layer={z}-{x}-{y}', 'https://tiles.example.org'],
  ])('takes the tile host of %s as %s', (template, source) => {
    expect(tileSource(template)).toBe(source)
  })

  it.each([
    [{ TAVRIX_CAPTCHA: 'maybe' }, 'TAVRIX_CAPTCHA'],
    [{ TAVRIX_DEMO: 'yes' }, 'TAVRIX_DEMO'],
    [{ PORT: '80a' }, 'PORT'],
    [{ TAVRIX_TOKEN_TTL_MIN: '0' }, 'TAVRIX_TOKEN_TTL_MIN'],
    [{ TAVRIX_DEMO_PASSWORD: '12345' }, 'TAVRIX_DEMO_PASSWORD'],
    [{ TAVRIX_TRUST_PROXY: 'yes' }, 'TAVRIX_TRUST_PROXY'],
    [{ VITE_MAP_TILE_URL: 'ftp://tiles.example.org/{z}/{x}/{y}.png' }, 'VITE_MAP_TILE_URL'],
    [{ VITE_MAP_TILE_URL: 'https://tile-{s}.example.org/{z}/{x}/{y}.png' }, 'VITE_MAP_TILE_URL'],
    [{ VITE_MAP_TILE_URL: '//tiles.example.org/{z}/{x}/{y}.png' }, 'VITE_MAP_TILE_URL'],
  ])('refuses %o, naming the setting', (env, name) => {
    expect(() => readEnvSettings(env)).toThrow(name)
  })
})

describe('migrations', () => {
  it('apply once and are recorded', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db).length).toBeGreaterThan(0)
    expect(migrate(db)).toEqual([])
    db.close()
  })
})

describe('start-up', () => {
  it('seeds once with a random password shown only at the first start', async () => {
    const dir = dataDir()
    const first = await start({ TAVRIX_DATA_DIR: dir })
    const password = /演示账号密码：(\S+)（随机生成/.exec(first.output)?.[1] as string
    expect(first.output).toContain(first.server.url)
    expect(first.output).toMatch(/admin\s+管理人员/)
    expect((await signInOver(first.server.url, 'admin', password)).code).toBe(200)
    await first.server.close()

    const second = await start({ TAVRIX_DATA_DIR: dir })
    expect(second.output).not.toContain(password)
    expect(second.output).toContain('已在首次初始化数据库时显示')
    expect((await signInOver(second.server.url, 'worker', password)).code).toBe(200)
    const db = second.server.app.db
    expect(db.prepare("SELECT count(*) FROM users WHERE user_name = 'admin'").pluck().get()).toBe(1)
    expect(JSON.stringify(db.prepare('SELECT * FROM meta').all())).not.toContain(password)
  })

  it('uses the password of the environment and seeds nothing with demo off', async () => {
    const demo = await start({ TAVRIX_DATA_DIR: dataDir(), TAVRIX_DEMO_PASSWORD: 'from-env-1' })
    expect(demo.output).not.toContain('from-env-1')
    expect((await signInOver(demo.server.url, 'worker', 'from-env-1')).code).toBe(200)

    const bare = await start({ TAVRIX_DATA_DIR: dataDir(), TAVRIX_DEMO: 'off' })
    expect(bare.output).not.toContain('演示账号')
    expect(bare.server.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
    expect(bare.server.app.db.prepare("SELECT count(*) FROM dict_data WHERE dict_type = 'logistics_company'").pluck().get()).toBeGreaterThan(0)
  })

  it('warns when every captcha answers the same test code, and refuses a code that is not four digits', async () => {
    const fixed = await start({ TAVRIX_DATA_DIR: dataDir(), TAVRIX_CAPTCHA: 'on', TAVRIX_CAPTCHA_FIXED: '2468' })
    expect(fixed.output).toContain('登录验证码：固定为 TAVRIX_CAPTCHA_FIXED 的值（仅供测试，切勿用于正式环境）')
    await expect(start({ TAVRIX_DATA_DIR: dataDir(), TAVRIX_CAPTCHA: 'on', TAVRIX_CAPTCHA_FIXED: '246' })).rejects.toThrow('TAVRIX_CAPTCHA_FIXED')
  })

  it('listens on the loopback address on the port the system picked', async () => {
    const { server } = await start({ TAVRIX_DATA_DIR: dataDir() })
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(server.port).toBeGreaterThan(0)
    const reply = await fetch(`${server.url}/prod-api/getInfo`)
    expect(reply.status).toBe(200)
    expect(await reply.json()).toMatchObject({ code: 401 })
  })

  it('removes what interrupted uploads left in the uploads folder, once older than an hour', async () => {
    const dir = dataDir()
    const day = join(dir, 'uploads', '2026', '01', '02')
    mkdirSync(day, { recursive: true })
    const stale = join(day, `.upload-${'a'.repeat(32)}.tmp`)
    const orphan = join(day, `${'b'.repeat(32)}.png`)
    const fresh = join(day, `${'c'.repeat(32)}.png`)
    for (const file of [stale, orphan, fresh]) writeFileSync(file, '')
    const old = (Date.now() - 2 * 60 * 60_000) / 1000
    utimesSync(stale, old, old)
    utimesSync(orphan, old, old)
    await start({ TAVRIX_DATA_DIR: dir })
    expect([stale, orphan, fresh].map((file) => existsSync(file))).toEqual([false, false, true])
  })
})

describe('response headers', () => {
  it('put the app, its assets and the API under the content security policy and keep it out of frames', async () => {
    const client = join(dataDir(), 'client')
    mkdirSync(join(client, 'assets'), { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>')
    writeFileSync(join(client, 'assets', 'app.js'), 'export {}')
    const { server } = await start({ TAVRIX_DATA_DIR: dataDir(), VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }, client)

    for (const url of ['/', '/assets/app.js', '/prod-api/getInfo']) {
      const reply = await server.app.inject({ method: 'GET', url })
      const policy = Object.fromEntries(
        String(reply.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources.join(' ')]),
      )
      expect(policy).toEqual({
        'script-src': "'self' 'wasm-unsafe-eval'",
        'style-src': "'self'",
        'img-src': "'self' data: blob: https://*.tiles.example.org",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
        'base-uri': "'self'",
      })
      expect(reply.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'referrer-policy': 'same-origin',
        'permissions-policy': 'geolocation=(self), camera=(self)',
        'x-content-type-options': 'nosniff',
      })
    }
  })

  it('leave the map tiles out of the image sources when there are none', async () => {
    const { server } = await start({ TAVRIX_DATA_DIR: dataDir() })
    const reply = await server.app.inject({ method: 'GET', url: '/prod-api/getInfo' })
    expect(reply.headers['content-security-policy']).toContain("img-src 'self' data: blob:;")
  })
})
