// @vitest-environment node
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../../../server/src/admin/commands'
import { adminHarness } from './harness'

const { state, file, userCount, factory } = adminHarness()
const header = 'userName,nickName,dept,manager,superior,hr,phonenumber'
const people = (count: number) => Array.from({ length: count }, (_, i) => `w${String(i).padStart(5, '0')},工人${i},生产一部,否,${i === 0 ? '' : 'w00000'},,`)

/** The import as the command runs it, with a hash that costs nothing: the real one would take minutes for a factory. */
async function importFile(path: string) {
  const out: string[] = []
  const err: string[] = []
  const started = Date.now()
  const code = await runAdmin(['import-users', path], {
    env: { TAVRIX_DATA_DIR: state.dir },
    cwd: state.dir,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => '',
    hashPassword: async (password) => `sha256$${createHash('sha256').update(password).digest('base64')}`,
  })
  return { code, out, err: err.join('\n'), ms: Date.now() - started }
}

const probeSource = `
const url = process.argv[1]
;(async () => {
  for (;;) {
    const started = Date.now()
    const reply = await (await fetch(url + '/prod-api/captchaImage')).json()
    if (reply.code !== 200) throw new Error('captcha refused: ' + reply.msg)
    console.log(Date.now() - started)
    await new Promise((done) => setTimeout(done, 50))
  }
})()
`

describe('an import of a whole factory', () => {
  it('finds a bad row near the end at once, before any password is made', { timeout: 60_000 }, async () => {
    await factory()
    const rows = people(20_000)
    rows[19_997] = 'w19997,工人,生产九部,否,,,'
    const result = await importFile(file('big.csv', [header, ...rows].join('\n')))
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining('第 19999 行') })
    expect(result.out.some((line) => line.includes('生成初始密码'))).toBe(false)
    expect(result.ms).toBeLessThan(5_000)
    expect(userCount()).toBe(0)
  })

  it('imports 20,000 people with progress while the running server answers within a second', { timeout: 120_000 }, async () => {
    await factory()
    const server = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'server', 'src', 'main.ts')], {
      cwd: process.cwd(),
      env: { ...process.env, PORT: '0', TAVRIX_DATA_DIR: state.dir, TAVRIX_DEMO: 'off' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const exited = new Promise((done) => server.on('exit', done))
    try {
      const url = await new Promise<string>((done) =>
        createInterface({ input: server.stdout }).on('line', (line) => {
          const found = /服务已启动：(http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1]
          if (found) done(found)
        }),
      )
      // A captcha is written to the database: each answer shows how long a write waited for the import. The
      // probe runs in a process of its own, as a phone would, since the import holds this one's event loop.
      const probe = spawn(process.execPath, ['-e', probeSource, url], { stdio: ['ignore', 'pipe', 'inherit'] })
      const waits: number[] = []
      createInterface({ input: probe.stdout }).on('line', (line) => waits.push(Number(line)))
      await expect.poll(() => waits.length).toBeGreaterThan(2)
      const result = await importFile(file('factory.csv', [header, ...people(20_000)].join('\n')))
      await new Promise((done) => setTimeout(done, 200))
      probe.kill()
      expect(result.code).toBe(0)
      expect(result.out).toContain('已生成初始密码 2000/20000')
      expect(userCount()).toBe(20_000)
      expect(waits.length).toBeGreaterThan(5)
      expect(Math.max(...waits)).toBeLessThan(1_000)
    } finally {
      server.kill('SIGTERM')
      await exited
    }
  })
})
