// @vitest-environment node
import { spawn } from 'node:child_process'
import { builtinModules } from 'node:module'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Metafile } from 'esbuild'
import { buildServer } from '../../scripts/server-build.mjs'

const root = join(import.meta.dirname, '..', '..')
// Inside node_modules, so that the built server finds its packages from there as it would from server/dist.
const outdir = join(root, 'node_modules', '.cache', `server-build-test-${process.pid}`)
const dataDir = mkdtempSync(join(tmpdir(), 'tavrix-built-'))
let metafile: Metafile

beforeAll(async () => {
  metafile = await buildServer(outdir)
}, 60_000)
afterAll(() => {
  rmSync(outdir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the server built as JavaScript', () => {
  it('needs no package a production install leaves out', () => {
    const { dependencies, devDependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string>>
    const builtins = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)])
    const packages = new Set(
      Object.values(metafile.outputs)
        .flatMap((output) => output.imports)
        .filter((entry) => entry.external && !builtins.has(entry.path))
        .map((entry) => entry.path.split('/').slice(0, entry.path.startsWith('@') ? 2 : 1).join('/')),
    )
    expect(packages.size).toBeGreaterThan(5)
    for (const name of packages) {
      expect(dependencies, name).toHaveProperty([name])
      expect(devDependencies).not.toHaveProperty([name])
    }
  })

  it('serves with an access log that names no token, keeps serving when its output is closed, and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, [join(outdir, 'main.js')], {
      cwd: dataDir,
      env: { PATH: process.env.PATH, PORT: '0', TAVRIX_DATA_DIR: dataDir, TAVRIX_DEMO: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
    const lines: string[] = []
    const started = new Promise<string>((done) =>
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line)
        const url = /服务已启动：(http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1]
        if (url) done(url)
      }),
    )
    const url = await started
    const reply = await fetch(`${url}/prod-api/getInfo?token=query-secret`, { headers: { Authorization: 'Bearer header-secret' } })
    expect(await reply.json()).toMatchObject({ code: 401 })
    await expect.poll(() => lines.find((line) => line.includes('"route":"/prod-api/getInfo"'))).toBeDefined()
    const access = JSON.parse(lines.find((line) => line.includes('"route":"/prod-api/getInfo"')) as string)
    expect(access).toMatchObject({ level: 30, method: 'GET', route: '/prod-api/getInfo', status: 200, msg: 'request' })
    expect(lines.join('\n')).not.toMatch(/secret/)

    // A service manager's log pipe that goes away must not take the server with it.
    child.stdout.destroy()
    for (let i = 0; i < 3; i++) expect((await fetch(`${url}/prod-api/captchaImage`)).status).toBe(200)

    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    await expect(fetch(`${url}/prod-api/captchaImage`)).rejects.toThrow()
  }, 60_000)
})
