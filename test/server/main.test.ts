// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../../server/src/db/database'
import { startServer, type RunningServer } from '../../server/src/main'
import { readEnvSettings } from '../../server/src/settings'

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

async function start(env: Record<string, string>) {
  const lines: string[] = []
  const server = await startServer({ PORT: '0', TAVRIX_CAPTCHA: 'off', ...env }, { print: (line) => lines.push(line), clientDir: join(dataDir(), 'no-client') })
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
      app: { tokenTtlMin: 720, captcha: true },
    })
  })

  it.each([
    [{ TAVRIX_CAPTCHA: 'maybe' }, 'TAVRIX_CAPTCHA'],
    [{ TAVRIX_DEMO: 'yes' }, 'TAVRIX_DEMO'],
    [{ PORT: '80a' }, 'PORT'],
    [{ TAVRIX_TOKEN_TTL_MIN: '0' }, 'TAVRIX_TOKEN_TTL_MIN'],
    [{ TAVRIX_DEMO_PASSWORD: '12345' }, 'TAVRIX_DEMO_PASSWORD'],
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
})
