import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from '../../scripts/client-build.mjs'

export interface ServerOptions {
  /** Sign-in asks for the picture code; off unless a journey is about it. */
  captcha?: boolean
  /** The demo accounts' password; defaults to the run's TAVRIX_DEMO_PASSWORD. */
  demoPassword?: string
  /** Four digits every captcha answers (the server's test-only TAVRIX_CAPTCHA_FIXED); random when unset. */
  captchaFixed?: string
}

export interface RunningServer {
  /** Origin the app is served at, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string
  port: number
  /** Fresh folder with this server's database and uploads; removed by stop(). */
  dataDir: string
  demoPassword: string
  captcha: boolean
  stop(): Promise<void>
}

export const DEFAULT_DEMO_PASSWORD = 'e2e-demo-pass'

const STARTUP_TIMEOUT_MS = 60_000
const STOP_GRACE_MS = 5_000
const LOG_LIMIT = 200_000

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

/** Answers once the API replies with anything but 503: the server binds first and says 503 until it has migrated and seeded. */
async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server exited during start-up (${child.exitCode ?? child.signalCode}):\n${output()}`)
    }
    try {
      const reply = await fetch(`${url}/prod-api/system/agreement/list`, { signal: AbortSignal.timeout(2_000) })
      if (reply.status !== 503) return
      await new Promise((resolve) => setTimeout(resolve, 200))
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  throw new Error(`The server did not answer within ${STARTUP_TIMEOUT_MS / 1000} s:\n${output()}`)
}

/**
 * Starts the reference server on a free loopback port with a fresh database and the demo data.
 * The client must already be built into dist/ (the global setup does that). A journey that needs a
 * server of its own (the captcha on, say) starts one per file:
 *
 *   let server: RunningServer
 *   test.beforeAll(async () => { server = await startServer({ captcha: true }) })
 *   test.afterAll(() => server.stop())
 *   test('…', async ({ page }) => { await page.goto(`${server.url}/#/pages/login`) })
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(options)
    } catch (error) {
      // Another process can take the free port between the probe and the server's own listen.
      if (attempt >= 3 || !PORT_TAKEN.test(String(error))) throw error
    }
  }
}

const PORT_TAKEN = /已被占用|EADDRINUSE/

async function startOnFreePort(options: ServerOptions): Promise<RunningServer> {
  const captcha = options.captcha ?? false
  const demoPassword = options.demoPassword ?? process.env.TAVRIX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  const port = await freeLoopbackPort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrix-e2e-'))

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVRIX_DATA_DIR: dataDir,
      TAVRIX_CAPTCHA: captcha ? 'on' : 'off',
      TAVRIX_CAPTCHA_FIXED: options.captchaFixed ?? '',
      TAVRIX_DEMO: 'on',
      TAVRIX_DEMO_PASSWORD: demoPassword,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-LOG_LIMIT)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS)
      await exited(child)
      clearTimeout(timer)
    }
    // The server's output stays with the run's results, for reading a failed journey.
    const logDir = join(root, 'test-results')
    mkdirSync(logDir, { recursive: true })
    writeFileSync(join(logDir, `server-${port}.log`), log)
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(url, child, () => log)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, port, dataDir, demoPassword, captcha, stop }
}
