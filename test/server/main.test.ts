// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { createServer, type Server } from 'node:net'
import type { NetworkInterfaceInfo } from 'node:os'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeCertificate } from '../../e2e/support/tls'
import { migrate, openDatabase } from '../../server/src/db/database'
import { reachableUrls, startFailureLine, startServer, StartupError, type RunningServer } from '../../server/src/main'
import { runAdmin } from '../../server/src/admin/commands'
import { closestSettingName, editDistance, knownSettingNames, readEnvSettings, SettingsError, tileSource } from '../../server/src/settings'
import { createTestServer, signIn } from '../helpers/server'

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
  const server = await startServer({ PORT: '0', TAVRIX_CAPTCHA: 'off', TAVRIX_ACCESS_LOG: 'off', ...env }, { print: (line) => lines.push(line), clientDir })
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
    [{ TAVRIX_CORS_ORIGINS: 'https://erp.example.com/app' }, 'TAVRIX_CORS_ORIGINS'],
    [{ TAVRIX_TLS_CERT: 'cert.pem' }, 'TAVRIX_TLS_KEY'],
  ])('refuses %o, naming the setting', (env, name) => {
    expect(() => readEnvSettings(env)).toThrow(name)
  })

  it.each(['0x50', '1e3', 'abc', '80.0', '-1', '+80', '8 0', '65536'])('refuses PORT=%s like any port that is not whole decimal digits in range', (port) => {
    expect(() => readEnvSettings({ PORT: port })).toThrow(`PORT 必须是 0 到 65535 之间的整数（现在是 "${port}"）`)
  })

  it.each([
    ['TAVRIX_TOKEN_TTL_MIN', '0x10'],
    ['TAVRIX_SESSION_MAX_DAYS', '7.5'],
    ['TAVRIX_SESSION_MAX_DAYS', '0'],
    ['TAVRIX_OFFLINE_MAX_HOURS', '1e1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readEnvSettings({ [name]: value })).toThrow(name)
  })

  it('reads whole decimal numbers, leading zeros and spaces around included', () => {
    const settings = readEnvSettings({ PORT: ' 0080 ', TAVRIX_TOKEN_TTL_MIN: '480', TAVRIX_SESSION_MAX_DAYS: '3' })
    expect(settings.port).toBe(80)
    expect(settings.app).toMatchObject({ tokenTtlMin: 480, sessionMaxDays: 3 })
    expect(readEnvSettings({}).app.sessionMaxDays).toBe(7)
  })

  it('reads the cross-origin callers and the certificate files', () => {
    const settings = readEnvSettings({ TAVRIX_CORS_ORIGINS: ' https://erp.example.com/, capacitor://localhost ', TAVRIX_TLS_CERT: 'tls/cert.pem', TAVRIX_TLS_KEY: '/etc/key.pem' }, '/srv/app')
    expect(settings.app.corsOrigins).toEqual(['https://erp.example.com', 'capacitor://localhost'])
    expect(settings.tls).toEqual({ certFile: '/srv/app/tls/cert.pem', keyFile: '/etc/key.pem' })
  })
})

describe('a setting name nothing reads', () => {
  it.each([
    ['TAVRIX_DATADIR', '未知设置 TAVRIX_DATADIR，是否是 TAVRIX_DATA_DIR？'],
    ['TAVRIX_CAPTHCA', '未知设置 TAVRIX_CAPTHCA，是否是 TAVRIX_CAPTCHA？'],
    ['TAVRIX_TOKEN_TTL', '未知设置 TAVRIX_TOKEN_TTL，是否是 TAVRIX_TOKEN_TTL_MIN？'],
    ['TAVRIX_SESION_MAX_DAYS', '未知设置 TAVRIX_SESION_MAX_DAYS，是否是 TAVRIX_SESSION_MAX_DAYS？'],
    ['TAVRIX_PORT', '未知设置 TAVRIX_PORT，是否是 PORT？'],
    ['TAVRIX_MAP_TILE_URL', '未知设置 TAVRIX_MAP_TILE_URL，是否是 VITE_MAP_TILE_URL？'],
    ['TAVRIX_tls_key', '未知设置 TAVRIX_tls_key，是否是 TAVRIX_TLS_KEY？'],
    ['TAVRIX_WAREHOUSE', '未知设置 TAVRIX_WAREHOUSE'],
  ])('refuses %s: %s', (name, message) => {
    expect(() => readEnvSettings({ TAVRIX_DATA_DIR: '/srv/tavrix', [name]: '/srv/tavrix' })).toThrow(new SettingsError(message))
  })

  it('names every unknown one in one line, and lets names without the prefix and those of the other tools through', () => {
    expect(() => readEnvSettings({ TAVRIX_DEMOO: 'off', TAVRIX_DATADIR: '/srv' })).toThrow(
      new SettingsError('未知设置 TAVRIX_DATADIR，是否是 TAVRIX_DATA_DIR？；未知设置 TAVRIX_DEMOO，是否是 TAVRIX_DEMO？'),
    )
    const env = { PATH: '/usr/bin', VITE_SERVER_ORIGIN: 'https://erp.example.com', TAVRIX_CAPTCHA_FIXED: '2468', TAVRIX_E2E_URL: 'x', TAVRIX_SERVER_CA: 'ca.pem', DATADIR: '/x' }
    expect(readEnvSettings(env, '/srv/app').dataDir).toBe('/srv/app/data')
  })

  it('knows every TAVRIX_ name the project reads or documents', () => {
    const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' })
      .split('\0')
      .filter((file) => /\.(ts|mjs|js|vue|md|json|service|sh|conf)$/.test(file) && !file.startsWith('test/') && existsSync(file))
    // Not the misspelt name of the refusal's example.
    const mentioned = new Set(files.flatMap((file) => readFileSync(file, 'utf8').match(/(?<!未知设置 )\bTAVRIX_[A-Z][A-Z0-9_]*[A-Z0-9]\b/g) ?? []))
    expect(mentioned).toContain('TAVRIX_DATA_DIR')
    expect([...mentioned].filter((name) => !knownSettingNames().includes(name))).toEqual([])
    expect(knownSettingNames()).toEqual(expect.arrayContaining(['PORT', 'HOST', 'VITE_MAP_TILE_URL', 'TAVRIX_SESSION_MAX_DAYS']))
  })

  it('counts a swap of two letters as one edit, and suggests nothing far off', () => {
    expect(editDistance('DATADIR', 'DATA_DIR')).toBe(1)
    expect(editDistance('CAPTHCA', 'CAPTCHA')).toBe(1)
    expect(editDistance('', 'PORT')).toBe(4)
    expect(closestSettingName('TAVRIX_X', ['TAVRIX_DEMO', 'PORT'])).toBeUndefined()
    expect(closestSettingName('TAVRIX_DEMO_PASS', ['TAVRIX_DEMO', 'TAVRIX_DEMO_PASSWORD'])).toBe('TAVRIX_DEMO_PASSWORD')
  })

  it('stops the start in one line before anything is made, and the administration command alike', async () => {
    const dir = join(dataDir(), 'wanted')
    const cwd = dataDir()
    const failure = await startServer({ PORT: '0', TAVRIX_DATADIR: dir }, { print: () => undefined }).catch((error: unknown) => error)
    expect(startFailureLine(failure)).toBe('设置有误：未知设置 TAVRIX_DATADIR，是否是 TAVRIX_DATA_DIR？')
    const err: string[] = []
    const code = await runAdmin(['list-users'], { env: { TAVRIX_DATADIR: dir }, cwd, out: () => undefined, err: (line) => err.push(line), readStdin: async () => '' })
    expect([code, err]).toEqual([1, ['设置有误：未知设置 TAVRIX_DATADIR，是否是 TAVRIX_DATA_DIR？']])
    expect([existsSync(dir), existsSync(join(cwd, 'data'))]).toEqual([false, false])
  })
})

describe('the addresses printed at start', () => {
  const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo
  const interfaces = {
    lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
    eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6'), entry('fd00::20', 'IPv6')],
    wlan0: [entry('10.0.0.7', 'IPv4')],
  }

  it.each<[string, string[]]>([
    ['0.0.0.0', ['https://192.168.1.20:8443', 'https://10.0.0.7:8443', 'https://127.0.0.1:8443']],
    ['::', ['https://192.168.1.20:8443', 'https://10.0.0.7:8443', 'https://[fd00::20]:8443', 'https://127.0.0.1:8443', 'https://[::1]:8443']],
    ['192.168.1.20', ['https://192.168.1.20:8443']],
    ['::1', ['https://[::1]:8443']],
  ])('for HOST=%s are %j', (host, urls) => {
    expect(reachableUrls('https', host, 8443, interfaces)).toEqual(urls)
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

function busyPort(): Promise<{ port: number; holder: Server }> {
  return new Promise((done) => {
    const holder = createServer().listen(0, '127.0.0.1', () => {
      const address = holder.address()
      done({ port: typeof address === 'object' && address ? address.port : 0, holder })
    })
  })
}

/** `node server/src/main.ts` as `npm start` runs it: its exit code and what it printed. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, HOST: '127.0.0.1', TAVRIX_CAPTCHA: 'off', TAVRIX_DEMO_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('exit', (code) => done({ code, stdout, stderr }))
  })
}

describe('a start that cannot go on', () => {
  it('on a busy port says so in one line, exits 1, and has written nothing: the next start shows the password', async () => {
    const dir = join(dataDir(), 'data')
    const { port, holder } = await busyPort()
    try {
      const failed = await runMain({ PORT: String(port), TAVRIX_DATA_DIR: dir })
      expect(failed.code).toBe(1)
      expect(failed.stderr.trim().split('\n')).toEqual([`启动失败：端口 ${port} 已被占用（PORT=${port}）：请关闭占用它的程序，或设置 PORT 为其他端口`])
      expect(failed.stdout).toBe('')
      expect(existsSync(dir)).toBe(false)
    } finally {
      holder.close()
    }
    const next = await start({ TAVRIX_DATA_DIR: dir })
    expect(next.output).toMatch(/演示账号密码：\S+（随机生成/)
  }, 30_000)

  // Tests run as root here, who may write anywhere: a folder under a regular file is one nobody can make.
  it('on a data folder that cannot be made says so in one line, exits 1, and leaves the path as it was', async () => {
    const parent = dataDir()
    const file = join(parent, 'not-a-folder')
    writeFileSync(file, 'kept')
    const dir = join(file, 'data')
    const failed = await runMain({ PORT: '0', TAVRIX_DATA_DIR: dir })
    expect(failed.code).toBe(1)
    expect(failed.stderr.trim().split('\n')).toEqual([`启动失败：数据目录无法创建：路径上已有同名的文件（TAVRIX_DATA_DIR=${dir}）：请设置 TAVRIX_DATA_DIR 为当前用户可以创建和写入的文件夹`])
    expect(readFileSync(file, 'utf8')).toBe('kept')
    expect(readdirSync(parent)).toEqual(['not-a-folder'])
  }, 30_000)

  it('refuses a database file of no bytes rather than seeding the demo accounts into it, and leaves it as it was', async () => {
    const dir = dataDir()
    const file = join(dir, 'tavrix.db')
    writeFileSync(file, '')
    await expect(start({ TAVRIX_DATA_DIR: dir, TAVRIX_DEMO_PASSWORD: 'known-pass-1' })).rejects.toThrow(
      `数据库文件 ${file} 是空文件，其中没有任何数据（TAVRIX_DATA_DIR=${dir}）：请从备份恢复该文件；确要重新建立数据库时，请先删除这个空文件`,
    )
    expect(readFileSync(file).length).toBe(0)
    expect(readdirSync(dir)).toEqual(['tavrix.db'])
  })

  it('on an uploads folder that cannot be made says so in one line naming TAVRIX_DATA_DIR, and writes no database', async () => {
    const dir = dataDir()
    const uploads = join(dir, 'uploads')
    symlinkSync(join(dir, 'gone', 'away'), uploads)
    const failed = await runMain({ PORT: '0', TAVRIX_DATA_DIR: dir })
    expect(failed.code).toBe(1)
    expect(failed.stderr.trim().split('\n')).toEqual([
      `启动失败：上传文件夹 ${uploads} 无法创建或写入（TAVRIX_DATA_DIR=${dir}，ENOENT）：请设置 TAVRIX_DATA_DIR 为当前用户可以创建和写入的文件夹，或让其中的 uploads 成为可以写入的文件夹`,
    ])
    expect(readdirSync(dir)).toEqual(['uploads'])
  }, 30_000)

  it('frees the port it had bound when the data folder fails', async () => {
    const file = join(dataDir(), 'file')
    writeFileSync(file, '')
    const { port, holder } = await busyPort()
    holder.close()
    await expect(start({ PORT: String(port), TAVRIX_DATA_DIR: join(file, 'data') })).rejects.toBeInstanceOf(StartupError)
    const again = await start({ PORT: String(port), TAVRIX_DATA_DIR: dataDir() })
    expect(again.server.port).toBe(port)
  })

  it.each([
    [{ TAVRIX_TLS_CERT: '/nonexistent/cert.pem', TAVRIX_TLS_KEY: '/nonexistent/key.pem' }, 'TAVRIX_TLS_CERT=/nonexistent/cert.pem'],
    [{ TAVRIX_TLS_CERT: __filename, TAVRIX_TLS_KEY: __filename }, '证书或私钥无法使用'],
  ])('refuses certificate files it cannot use: %o', async (env, message) => {
    const dir = join(dataDir(), 'data')
    await expect(start({ TAVRIX_DATA_DIR: dir, ...env })).rejects.toThrow(message)
    expect(existsSync(dir)).toBe(false)
  })
})

describe('HTTPS', () => {
  it('speaks HTTPS with the given certificate and prints https addresses', async () => {
    const certificate = makeCertificate()
    try {
      const { server, output } = await start({ TAVRIX_DATA_DIR: dataDir(), TAVRIX_TLS_CERT: certificate.certFile, TAVRIX_TLS_KEY: certificate.keyFile })
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
      expect(output).toContain(`TavrixERP 服务已启动：${server.url}`)
      const body = await new Promise<string>((done, failed) => {
        httpsGet(`${server.url}/prod-api/getInfo`, { ca: certificate.cert }, (reply) => {
          let text = ''
          reply.on('data', (chunk: Buffer) => (text += chunk.toString()))
          reply.on('end', () => done(text))
        }).on('error', failed)
      })
      expect(JSON.parse(body)).toMatchObject({ code: 401 })
    } finally {
      certificate.remove()
    }
  })
})

describe('cross-origin callers', () => {
  const allowed = 'https://erp.example.com'
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/prod-api/getInfo',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
  })

  it('answer a listed origin’s preflight and its call with the Authorization header', async () => {
    const server = await createTestServer({ corsOrigins: [allowed, 'capacitor://localhost'] })
    try {
      const answer = await server.app.inject(preflight(allowed))
      expect(answer.statusCode).toBe(204)
      expect(answer.headers['access-control-allow-origin']).toBe(allowed)
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')

      const token = await signIn(server.app, 'worker')
      const call = await server.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: { origin: allowed, authorization: `Bearer ${token}` } })
      expect(call.headers['access-control-allow-origin']).toBe(allowed)
      expect(call.json()).toMatchObject({ code: 200 })
      const expired = await server.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: { origin: allowed } })
      expect([expired.headers['access-control-allow-origin'], expired.json().code]).toEqual([allowed, 401])
    } finally {
      await server.close()
    }
  })

  it.each([
    ['a foreign origin', [allowed], 'https://evil.example.org'],
    ['any origin when none is listed', [], allowed],
  ])('give %s no CORS headers', async (_case, corsOrigins, origin) => {
    const server = await createTestServer({ corsOrigins })
    try {
      for (const reply of [await server.app.inject(preflight(origin)), await server.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: { origin } })]) {
        expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([])
      }
    } finally {
      await server.close()
    }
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
        // Only the stored pictures are for other origins too.
        'cross-origin-resource-policy': 'same-origin',
      })
    }
  })

  it('leave the map tiles out of the image sources when there are none', async () => {
    const { server } = await start({ TAVRIX_DATA_DIR: dataDir() })
    const reply = await server.app.inject({ method: 'GET', url: '/prod-api/getInfo' })
    expect(reply.headers['content-security-policy']).toContain("img-src 'self' data: blob:;")
  })
})
