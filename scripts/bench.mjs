// `npm run bench`: what the app costs beside bare baselines built and started in the same run, on loopback
// only, and a year of one factory's data beside the demo's. Prints tables, writes them to bench/results.json,
// and fails when the first screen is over budget; the other goals are printed beside the figures.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { lighthouseFigures } from './bench/lighthouse.mjs'
import { interleavedRounds, loadLoop, percentile } from './bench/load.mjs'
import { newPhoneContext, pickerSummary, userPickerFigures } from './bench/picker.mjs'
import { benchOperations, benchPeriods, checkAgainstRows, compareAtAYear, GROWTH_GOAL, RUNS, serverProcessOf, timeExport, timeOperations } from './bench/statistics.mjs'
import { fillStaff, seedYear, STAFF_TOTAL, YEAR_DAYS } from './bench/year.mjs'
import { buildClient, distDir, root } from './client-build.mjs'

// The browser journeys' own choice of Chromium and its switches.
const { chromiumArgs, findChromium, runningAsRoot } = await tsImport('../e2e/support/chromium.ts', import.meta.url)

const BUDGET = 63 * 1024
// `npm run bench -- --first-visit` measures only the first visit: the first screen, the cold visit and Lighthouse.
const FIRST_VISIT_ONLY = process.argv.includes('--first-visit')
// The cold visit and each Lighthouse screen are measured this many times, interleaved with the bare page; medians count.
const VISIT_RUNS = 5
// What the first visit is held to, beside the bare page.
const GOALS = { signInLcpRatio: 1.6, workBenchLcpRatio: 1.3, firstScreenGzip: 55 * 1024, coldSignInRequests: 20, score: 95 }
// The screen the app opens on. It comes with the entry; were it loaded on demand, its static imports would count on top.
const FIRST_SCREEN = 'src/pages/tabbar/work/index.vue'
const baselineDir = join(root, 'bench', 'baseline')
const baselinePageDir = join(root, 'node_modules', '.cache', 'bench', 'baseline-page')
const resultsFile = join(root, 'bench', 'results.json')

// Every load loop sends this many requests, this many at a time, and stops early at the time limit.
const COUNT = 400
// Each loop is first run this many times uncounted, on both servers: a server's first few hundred requests
// of a route run code not yet optimised, and that would weigh on whichever loop came first.
const WARM_UP = 200
const CONCURRENCY = 10
// The clock-in is loaded harder: this many connections, ours and the bare insert in turn for this many rounds
// of this many requests each, by this many workers (so each clocks in a few times a day, not once an hour).
const CLOCK_IN_CONNECTIONS = 100
const CLOCK_IN_ROUNDS = 5
const CLOCK_IN_COUNT = 6_000
const CLOCK_IN_WORKERS = 3_000
const CLOCK_IN_GOALS = { p50Ratio: 1.5, perSecondRatio: 0.6 }
const DIRECTORY_USERS = 10_000
const LOOP_LIMIT_MS = 60_000
const STARTUP_LIMIT_MS = 60_000
const DEMO_PASSWORD = 'bench-demo-pass'
// The demo rule's access point; the last character of a BSSID is not compared.
const GATE_WIFI = JSON.stringify({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' })

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const ms = (value) => `${value.toFixed(2)} ms`
const ratio = (ours, bare) => (bare > 0 ? Number((ours / bare).toFixed(2)) : null)

/** The entry's files and the first screen's, by the build manifest, with their gzip sizes. */
function firstScreen(dir, screen) {
  /** @type {Record<string, { file: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'))
  const files = new Set()
  const seen = new Set()
  const collect = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) collect(imported)
  }
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  if (entries.length === 0) throw new Error(`The build manifest in ${dir} has no entry chunk.`)
  entries.forEach(collect)
  if (screen && manifest[screen]) collect(screen)
  else if (screen) console.log(`${screen} has no chunk of its own: it is counted as part of the entry.`)
  const rows = [...files]
    .filter((file) => /\.(m?js|css)$/.test(file))
    .sort()
    .map((file) => {
      const content = readFileSync(join(dir, file))
      return { file, raw: content.length, gzip: gzipSync(content).length }
    })
  return { rows, total: rows.reduce((sum, row) => sum + row.gzip, 0) }
}

function runVite(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...args], { cwd: root, stdio: 'inherit' })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite ${args.join(' ')} failed (${code})`))))
  })
}

function freeLoopbackPort() {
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

/** Starts a child; ready once probe() answers true, refused after the start-up limit. */
async function startChild(name, args, env, probe) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const keep = (chunk) => (output = (output + chunk).slice(-20_000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const deadline = Date.now() + STARTUP_LIMIT_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${name} exited during start-up:\n${output}`)
    if (await probe().catch(() => false)) return { child, output: () => output }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  child.kill('SIGTERM')
  throw new Error(`${name} did not answer within ${STARTUP_LIMIT_MS / 1000} s:\n${output}`)
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** One JSON POST over a kept-alive connection: the reply's status, its parsed body and how long it took. */
function post(agent, port, path, body, headers = {}) {
  const payload = JSON.stringify(body)
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers } },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          const elapsed = Number(process.hrtime.bigint() - started) / 1e6
          let json = null
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'))
          } catch {
            // Not JSON: counted as a failed reply below.
          }
          resolve({ status: res.statusCode ?? 0, json, elapsed })
        })
        res.on('error', reject)
      },
    )
    req.setTimeout(10_000, () => req.destroy(new Error(`${path} timed out`)))
    req.on('error', reject)
    req.end(payload)
  })
}

/** One GET as a browser over plain HTTP asks it: the reply's status, its tag, its bytes as sent (headers and encoded body) and time. */
function get(agent, port, path, headers = {}) {
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': 'gzip, deflate', ...headers } }, (res) => {
      let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2
      for (let i = 0; i < res.rawHeaders.length; i += 2) bytes += res.rawHeaders[i].length + 2 + Buffer.byteLength(res.rawHeaders[i + 1]) + 2
      res.on('data', (chunk) => (bytes += chunk.length))
      res.on('end', () => {
        const header = res.headers.etag
        resolve({ status: res.statusCode ?? 0, etag: typeof header === 'string' ? header : '', bytes, elapsed: Number(process.hrtime.bigint() - started) / 1e6 })
      })
      res.on('error', reject)
    })
    req.setTimeout(10_000, () => req.destroy(new Error(`${path} timed out`)))
    req.on('error', reject)
    req.end()
  })
}

const DIRECTORY_PATH = '/prod-api/system/user/list?pageNum=1&pageSize=10000'
const DIRECTORY_CALLS = 5

/**
 * The directory as sign-in fetches it: without a tag (the first sign-in) and with the tag it gave (a
 * repeated one), each asked DIRECTORY_CALLS times in turn; the median time and the bytes of one reply.
 */
async function directoryFigures(port, token) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const authorization = `Bearer ${token}`
  const ask = async (headers, status) => {
    const replies = []
    for (let i = 0; i < DIRECTORY_CALLS; i++) replies.push(await get(agent, port, DIRECTORY_PATH, { authorization, ...headers }))
    if (replies.some((reply) => reply.status !== status)) throw new Error(`The directory answered ${replies.map((r) => r.status).join(', ')} where ${status} was due.`)
    const times = replies.map((reply) => reply.elapsed).sort((a, b) => a - b)
    return { ms: percentile(times, 50), bytes: replies[0].bytes, etag: replies[0].etag }
  }
  const first = await ask({}, 200)
  const conditional = await ask({ 'if-none-match': first.etag }, 304)
  agent.destroy()
  return { first: { ms: first.ms, bytes: first.bytes }, conditional: { ms: conditional.ms, bytes: conditional.bytes } }
}

/** WARM_UP uncounted requests (indices from 0), then COUNT counted ones (indices from WARM_UP). */
async function warmedLoop(port, makeRequest, onReply = () => undefined) {
  const loop = { connections: CONCURRENCY, limitMs: LOOP_LIMIT_MS }
  const origin = `http://127.0.0.1:${port}`
  await loadLoop(origin, { ...loop, count: WARM_UP, makeRequest, onReply })
  return loadLoop(origin, { ...loop, count: COUNT, makeRequest: (i) => makeRequest(WARM_UP + i), onReply: (i, reply) => onReply(WARM_UP + i, reply) })
}

/** Signs `userName` in and hands back the token; the bench cannot go on without it. */
async function signInAs(port, userName) {
  const agent = new Agent({ keepAlive: true })
  const reply = await post(agent, port, '/prod-api/login', { username: userName, password: DEMO_PASSWORD })
  agent.destroy()
  if (typeof reply.json?.token !== 'string') throw new Error(`${userName} could not sign in: ${JSON.stringify(reply.json)}`)
  return reply.json.token
}

/**
 * A cold visit in a fresh browser context, as Chromium's network layer counts the page's own requests:
 * requests and bytes on the wire. Service workers are kept out, so what an installed app would fetch
 * ahead for later visits does not count towards this one.
 */
async function coldVisit(browser, url, ready) {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const requests = new Set()
  let bytes = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('data:')) requests.add(event.requestId)
  })
  cdp.on('Network.loadingFinished', (event) => {
    if (requests.has(event.requestId)) bytes += event.encodedDataLength
  })
  await page.goto(url)
  await ready(page)
  await page.waitForLoadState('networkidle')
  await context.close()
  return { requests: requests.size, bytes }
}

/** Medians of VISIT_RUNS cold visits to ours and to the bare page, taken in turn. */
async function coldVisits(browser, ours, bare) {
  const runs = { ours: [], bare: [] }
  for (let run = 0; run < VISIT_RUNS; run++) {
    runs.ours.push(await coldVisit(browser, ...ours))
    runs.bare.push(await coldVisit(browser, ...bare))
  }
  const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const medianOf = (visits) => ({ requests: middle(visits.map((v) => v.requests)), bytes: middle(visits.map((v) => v.bytes)) })
  return { ours: medianOf(runs.ours), bare: medianOf(runs.bare) }
}

/** Each goal of the first visit with what was measured, and whether it was met. */
function firstVisitGoals(firstScreenGzip, visit, lighthouse) {
  const goal = (name, measured, limit, met) => ({ name, measured, goal: limit, met })
  return [
    goal('sign-in LCP / bare LCP', lighthouse.lcpRatio, `≤ ${GOALS.signInLcpRatio}`, lighthouse.lcpRatio !== null && lighthouse.lcpRatio <= GOALS.signInLcpRatio),
    goal('work bench LCP / bare LCP', lighthouse.workBenchLcpRatio, `≤ ${GOALS.workBenchLcpRatio}`, lighthouse.workBenchLcpRatio !== null && lighthouse.workBenchLcpRatio <= GOALS.workBenchLcpRatio),
    goal('first screen, gzip', kib(firstScreenGzip), `≤ ${kib(GOALS.firstScreenGzip)}`, firstScreenGzip <= GOALS.firstScreenGzip),
    goal('cold signed-out visit, requests', visit.requests, `≤ ${GOALS.coldSignInRequests}`, visit.requests <= GOALS.coldSignInRequests),
    goal('Lighthouse score, sign-in', lighthouse.signIn.score, `≥ ${GOALS.score}`, lighthouse.signIn.score >= GOALS.score),
    goal('Lighthouse score, work bench', lighthouse.workBench.score, `≥ ${GOALS.score}`, lighthouse.workBench.score >= GOALS.score),
  ]
}

function printGoals(goals) {
  console.log(`\nFirst visit against its goals (medians of ${VISIT_RUNS} interleaved runs):`)
  for (const { name, measured, goal, met } of goals) console.log(`  ${met ? 'met   ' : 'missed'}  ${name.padEnd(32)} ${String(measured).padStart(9)}  goal ${goal}`)
}

/**
 * Adds workers who clock in against the demo rule, each once, so every clock-in is a fresh user-day, then
 * fills the directory up to DIRECTORY_USERS people.
 */
function addBenchWorkers(dbFile, count) {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const worker = db.prepare("SELECT dept_id AS deptId, password_hash AS passwordHash FROM users WHERE user_name = 'worker'").get()
  if (!worker) throw new Error('The demo data has no worker account.')
  const insert = db.prepare(
    "INSERT INTO users (user_name, nick_name, password_hash, status, created_at, dept_id, app_type) VALUES (?, ?, ?, 'active', datetime('now', 'localtime'), ?, 2)",
  )
  const names = Array.from({ length: count }, (_, i) => `bench${String(i).padStart(5, '0')}`)
  db.transaction(() => {
    names.forEach((name) => insert.run(name, name, worker.passwordHash, worker.deptId))
    const present = db.prepare('SELECT count(*) FROM users').pluck().get()
    for (let i = present; i < DIRECTORY_USERS; i++) insert.run(`staff${i}`, `员工${i}`, worker.passwordHash, worker.deptId)
  })()
  db.close()
  return names
}

/**
 * Gives each bench worker one open processing step of a plan of their own, assigned to them, so every
 * booking closes a fresh step; the plans wait for production, three to an order as a factory's orders
 * have them (the kept order figures are worked out per order, so one order of hundreds of plans would
 * measure that order, not a booking). Returns the step ids in the order of `names`.
 */
function addBenchSteps(dbFile, names) {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const userIdOf = db.prepare('SELECT user_id FROM users WHERE user_name = ?').pluck()
  const plan = db.prepare("INSERT INTO production_plans (order_id, plan_code, product_name, plan_status, goods_num) VALUES (?, ?, '铝合金窗', 1, 4)")
  const step = db.prepare("INSERT INTO plan_steps (plan_id, process_name, sort_order, unit_price) VALUES (?, '切割', 1, 2.5)")
  const assign = db.prepare('INSERT INTO plan_step_workers (plan_process_id, user_id) VALUES (?, ?)')
  const order = db.prepare("INSERT INTO orders (contract_no, order_date) VALUES (?, date('now', 'localtime'))")
  const steps = db.transaction(() => {
    let orderId = 0
    return names.map((name, i) => {
      if (i % 3 === 0) orderId = Number(order.run(`BENCH-${String(i / 3 + 1).padStart(5, '0')}`).lastInsertRowid)
      const planId = plan.run(orderId, `BENCH-PLAN-${i}`).lastInsertRowid
      const stepId = Number(step.run(planId).lastInsertRowid)
      assign.run(stepId, userIdOf.get(name))
      return stepId
    })
  })()
  db.close()
  return steps
}

/** A loop's figures beside its bare counterpart's. */
const roundTrip = (ours, bare) => ({
  ours,
  bare,
  p50Ratio: ratio(ours.p50, bare.p50),
  p95Ratio: ratio(ours.p95, bare.p95),
  p99Ratio: ratio(ours.p99, bare.p99),
  perSecondRatio: ratio(ours.perSecond, bare.perSecond),
})

const cleanups = []
async function main() {
  // (a) first screen by the build manifest, ours and the bare page's.
  await buildClient(['--manifest'])
  await runVite(['build', '--config', join(baselineDir, 'page', 'vite.config.ts')])
  const ours = firstScreen(distDir, FIRST_SCREEN)
  const bare = firstScreen(baselinePageDir, null)

  const width = Math.max(...ours.rows.map((row) => row.file.length))
  console.log('\nFirst screen (entry and pages/tabbar/work/index), loaded eagerly:')
  for (const row of ours.rows) console.log(`  ${row.file.padEnd(width)}  ${kib(row.raw).padStart(10)}  gzip ${kib(row.gzip).padStart(9)}`)
  console.log(`Total gzip: ${kib(ours.total)} (budget ${kib(BUDGET)})`)

  // The reference server as `npm start` runs it, on a free loopback port with a fresh database.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrix-bench-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const port = await freeLoopbackPort()
  const server = await startChild(
    'npm start',
    [join(root, 'scripts', 'start.mjs')],
    { PORT: String(port), HOST: '127.0.0.1', TAVRIX_DATA_DIR: dataDir, TAVRIX_CAPTCHA: 'off', TAVRIX_DEMO_PASSWORD: DEMO_PASSWORD },
    async () => (await fetch(`http://127.0.0.1:${port}/prod-api/system/agreement/list`, { signal: AbortSignal.timeout(2_000) })).status !== 503,
  )
  cleanups.push(() => stopChild(server.child))

  const bareDb = join(dataDir, 'bare.db')
  const barePort = await freeLoopbackPort()
  // The same thread pool as `npm start` gives the reference server, so scrypt runs as wide on both.
  const threadPool = process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, (await import('node:os')).availableParallelism())))
  const bareServer = await startChild(
    'bare server',
    [join(baselineDir, 'server.mjs')],
    { PORT: String(barePort), BARE_DB: bareDb, BARE_PAGE_DIR: baselinePageDir, UV_THREADPOOL_SIZE: threadPool },
    async () => (await fetch(`http://127.0.0.1:${barePort}/`, { signal: AbortSignal.timeout(2_000) })).ok,
  )
  cleanups.push(() => stopChild(bareServer.child))

  // (a) the cold visit to the sign-in screen, signed out, beside the bare page's.
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot, headless: true })
  cleanups.push(() => browser.close())
  const { ours: oursVisit, bare: bareVisit } = await coldVisits(
    browser,
    [`http://127.0.0.1:${port}/`, (page) => page.locator('[data-screen="pages/login"]').getByPlaceholder('请输入账号').waitFor({ timeout: 30_000 })],
    [`http://127.0.0.1:${barePort}/`, (page) => page.getByPlaceholder('请输入账号').waitFor({ timeout: 30_000 })],
  )

  // (b) Lighthouse, mobile preset: the sign-in screen cold, the work bench signed in, the bare page.
  const lighthouse = await lighthouseFigures({
    chromePath: findChromium(),
    chromeFlags: [...chromiumArgs, ...(runningAsRoot ? ['--no-sandbox'] : [])],
    oursUrl: `http://127.0.0.1:${port}/`,
    bareUrl: `http://127.0.0.1:${barePort}/`,
    signIn: { username: 'worker', password: DEMO_PASSWORD },
    runs: VISIT_RUNS,
  })
  const goals = firstVisitGoals(ours.total, oursVisit, lighthouse)
  if (FIRST_VISIT_ONLY) {
    const lh = (f) => `score ${f.score}, FCP ${f.fcp.toFixed(0)} ms, LCP ${f.lcp.toFixed(0)} ms, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ${kib(f.bytes)}`
    console.log(`\nCold visit to sign-in: ${oursVisit.requests} req, ${kib(oursVisit.bytes)}; bare ${bareVisit.requests} req, ${kib(bareVisit.bytes)}`)
    for (const [name, figures] of Object.entries({ 'sign-in, cold': lighthouse.signIn, 'work bench, signed in': lighthouse.workBench, bare: lighthouse.bare })) console.log(`Lighthouse ${name}: ${lh(figures)}`)
    printGoals(goals)
    const firstVisit = {
      measuredAt: new Date().toISOString(),
      firstScreen: { oursGzip: ours.total, bareGzip: bare.total, ratio: ratio(ours.total, bare.total), budget: BUDGET },
      coldSignInVisit: { runs: VISIT_RUNS, ours: oursVisit, bare: bareVisit, bytesRatio: ratio(oursVisit.bytes, bareVisit.bytes), extraRequests: oursVisit.requests - bareVisit.requests },
      lighthouse,
      goals,
    }
    mkdirSync(join(root, 'bench'), { recursive: true })
    writeFileSync(resultsFile, JSON.stringify(firstVisit, null, 2) + '\n')
    console.log(`Written to ${resultsFile}`)
    return ours.total > BUDGET ? 1 : 0
  }

  // (c) the directory sign-in fetches, with the demo's few people and then with DIRECTORY_USERS.
  const agent = new Agent({ keepAlive: true })
  const workerSignIn = await post(agent, port, '/prod-api/login', { username: 'worker', password: DEMO_PASSWORD })
  agent.destroy()
  if (typeof workerSignIn.json?.token !== 'string') throw new Error(`The demo worker could not sign in: ${JSON.stringify(workerSignIn.json)}`)
  const demoDirectory = await directoryFigures(port, workerSignIn.json.token)
  // (e) the statistics and a worker's own pages at demo size, before the bench adds anyone.
  const now = Date.now()
  const periods = benchPeriods(now, YEAR_DAYS)
  const operations = benchOperations(periods)
  const demoStatistics = await timeOperations(`http://127.0.0.1:${port}`, { manager: await signInAs(port, 'admin'), worker: workerSignIn.json.token }, operations)
  // The first WARM_UP workers and steps serve the uncounted loops; the clock-in rounds take all of them.
  const names = addBenchWorkers(join(dataDir, 'tavrix.db'), CLOCK_IN_WORKERS)
  const steps = addBenchSteps(join(dataDir, 'tavrix.db'), names.slice(0, WARM_UP + COUNT))
  const fullDirectory = await directoryFigures(port, workerSignIn.json.token)
  // (c) the user picker's screen with that directory, opened by a manager from the rule editor.
  const picker = await userPickerFigures(browser, { url: `http://127.0.0.1:${port}`, username: 'admin', password: DEMO_PASSWORD })
  await browser.close()

  // (d) sign-in of distinct workers beside a bare scrypt + insert, then one booking each beside a bare insert.
  // Clock-ins and bookings carry an Idempotency-Key of their own, as the app sends them.
  const tokens = []
  const signInBody = (i) => ({ path: '/prod-api/login', body: { username: names[i], password: DEMO_PASSWORD } })
  const keepToken = (i, reply) => (tokens[i] = reply.token)
  const signIn = await warmedLoop(port, signInBody, keepToken)
  // The clock-in rounds' other workers, signed in uncounted.
  const rest = WARM_UP + COUNT
  await loadLoop(`http://127.0.0.1:${port}`, {
    count: names.length - rest,
    connections: CONCURRENCY,
    limitMs: LOOP_LIMIT_MS,
    makeRequest: (i) => signInBody(rest + i),
    onReply: (i, reply) => keepToken(rest + i, reply),
  })
  const signedIn = tokens.filter(Boolean).length
  if (signedIn < names.length) throw new Error(`Only ${signedIn} of ${names.length} bench workers could sign in.`)
  const asTheApp = (i) => ({ authorization: `Bearer ${tokens[i]}`, 'idempotency-key': randomBytes(16).toString('hex') })
  const booking = await warmedLoop(port, (i) => ({ path: '/prod-api/system/app/addPlanProcess', body: { type: '1', planProcessIds: [steps[i]] }, headers: asTheApp(i) }))
  const bareInsert = await warmedLoop(barePort, (i) => ({ path: '/insert', body: { userId: i, body: { workType: 1, remark: GATE_WIFI } } }))
  const bareScrypt = await warmedLoop(barePort, (i) => ({ path: '/scrypt-insert', body: { userId: i, password: DEMO_PASSWORD } }))

  // (d) the clock-in at CLOCK_IN_CONNECTIONS beside the bare insert, in turn: each worker once uncounted on
  // both servers, then the rounds, worker after worker.
  const clockInLoop = (origin, bodyOf) => {
    let sent = 0
    return (count) =>
      loadLoop(origin, {
        count,
        connections: CLOCK_IN_CONNECTIONS,
        limitMs: LOOP_LIMIT_MS,
        makeRequest: () => bodyOf(sent++ % names.length),
      })
  }
  const oursClockIn = clockInLoop(`http://127.0.0.1:${port}`, (i) => ({
    path: '/prod-api/system/app/clockIn',
    body: { workType: 1, remark: GATE_WIFI },
    headers: asTheApp(i),
  }))
  const bareClockIn = clockInLoop(`http://127.0.0.1:${barePort}`, (i) => ({ path: '/insert', body: { userId: i, body: { workType: 1, remark: GATE_WIFI } } }))
  await oursClockIn(names.length)
  await bareClockIn(names.length)
  const clockInRounds = await interleavedRounds(CLOCK_IN_ROUNDS, () => oursClockIn(CLOCK_IN_COUNT), () => bareClockIn(CLOCK_IN_COUNT))
  const clockIn = clockInRounds.ours

  // (e) a year of one factory on a server of its own, as `npm start` runs it: the same operations, then
  // 总考勤 again once the staff is filled up to STAFF_TOTAL.
  const yearDir = mkdtempSync(join(tmpdir(), 'tavrix-bench-year-'))
  cleanups.push(() => rmSync(yearDir, { recursive: true, force: true }))
  const yearSeed = await seedYear(join(yearDir, 'tavrix.db'), { password: DEMO_PASSWORD, now })
  console.log(`\nA year seeded in ${(yearSeed.ms / 1000).toFixed(1)} s: ${yearSeed.clockIns} clock-ins, ${yearSeed.bookings} bookings, ${yearSeed.orders} orders, ${yearSeed.steps} steps.`)
  const yearPort = await freeLoopbackPort()
  const yearServer = await startChild(
    'npm start (a year)',
    [join(root, 'scripts', 'start.mjs')],
    { PORT: String(yearPort), HOST: '127.0.0.1', TAVRIX_DATA_DIR: yearDir, TAVRIX_CAPTCHA: 'off', TAVRIX_DEMO_PASSWORD: DEMO_PASSWORD },
    async () => (await fetch(`http://127.0.0.1:${yearPort}/prod-api/system/agreement/list`, { signal: AbortSignal.timeout(2_000) })).status !== 503,
  )
  cleanups.push(() => stopChild(yearServer.child))
  const yearOrigin = `http://127.0.0.1:${yearPort}`
  const yearTokens = { manager: await signInAs(yearPort, yearSeed.manager), worker: await signInAs(yearPort, yearSeed.worker) }
  const yearStatistics = await timeOperations(yearOrigin, yearTokens, operations)
  const yearChecked = checkAgainstRows(join(yearDir, 'tavrix.db'), periods, yearStatistics)
  const filled = fillStaff(join(yearDir, 'tavrix.db'), STAFF_TOTAL)
  const fullStaff = await timeOperations(yearOrigin, yearTokens, { total: operations.total })
  const statisticsRows = compareAtAYear(operations, demoStatistics, { ...yearStatistics, total: fullStaff.total })
  // The payroll office's workbook of the whole year, once the statistics are warm.
  const yearExport = await timeExport(yearOrigin, yearTokens.manager, `/prod-api/system/app/exportUserAttendance?type=3&datetime=${periods.year}`, serverProcessOf(yearServer.child.pid))

  const results = {
    measuredAt: new Date().toISOString(),
    loops: { count: COUNT, warmUp: WARM_UP, concurrency: CONCURRENCY, limitMs: LOOP_LIMIT_MS, idempotencyKeys: true },
    firstScreen: { oursGzip: ours.total, bareGzip: bare.total, ratio: ratio(ours.total, bare.total), budget: BUDGET },
    coldSignInVisit: {
      ours: oursVisit,
      bare: bareVisit,
      bytesRatio: ratio(oursVisit.bytes, bareVisit.bytes),
      extraRequests: oursVisit.requests - bareVisit.requests,
    },
    lighthouse,
    goals,
    directory: {
      users: DIRECTORY_USERS,
      ours: fullDirectory,
      demo: demoDirectory,
      firstBytesRatio: ratio(fullDirectory.first.bytes, demoDirectory.first.bytes),
      conditionalBytesRatio: ratio(fullDirectory.conditional.bytes, demoDirectory.conditional.bytes),
    },
    userPicker: picker,
    roundTrips: {
      clockIn: {
        ...roundTrip(clockIn, clockInRounds.bare),
        connections: CLOCK_IN_CONNECTIONS,
        rounds: CLOCK_IN_ROUNDS,
        countPerRound: CLOCK_IN_COUNT,
        workers: CLOCK_IN_WORKERS,
        goals: CLOCK_IN_GOALS,
        perRound: clockInRounds.perRound,
      },
      booking: roundTrip(booking, bareInsert),
      signIn: roundTrip(signIn, bareScrypt),
    },
    statistics: {
      runs: RUNS,
      periods,
      year: { ...yearSeed, staff: filled.staff, checkedAgainstRows: yearChecked },
      operations: statisticsRows,
      export: yearExport,
    },
  }
  mkdirSync(join(root, 'bench'), { recursive: true })
  writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n')

  const visit = (v) => `${v.requests} req, ${kib(v.bytes)}`
  const lh = (f) => `${f.score}, ${f.fcp.toFixed(0)} / ${f.lcp.toFixed(0)} / ${f.tbt.toFixed(0)} ms, ${f.cls.toFixed(3)}, ${kib(f.bytes)}`
  const dir = (d) => `${kib(d.bytes)}, ${ms(d.ms)}`
  const loop = (l) => `${ms(l.p50)} / ${ms(l.p95)} / ${ms(l.p99)}, ${l.perSecond.toFixed(0)}/s${l.failed ? `, ${l.failed} failed` : ''}`
  const ratios = (r) => `${r.p50Ratio} / ${r.p95Ratio} / ${r.p99Ratio}, ${r.perSecondRatio}`
  const { clockIn: c, booking: b, signIn: s } = results.roundTrips
  // Goals are printed, not enforced: a benchmark tells, the tests decide.
  const goal = (met, text) => `${text} ${met ? 'met' : 'MISSED'}`
  const table = [
    ['measure', 'ours', 'bare', 'ratio'],
    ['first screen, gzip (bench rule)', kib(ours.total), kib(bare.total), String(results.firstScreen.ratio)],
    ['cold visit to sign-in, on the wire', visit(oursVisit), visit(bareVisit), `${results.coldSignInVisit.bytesRatio} bytes, +${results.coldSignInVisit.extraRequests} req`],
    [
      `clockInApi vs one INSERT at ${CLOCK_IN_CONNECTIONS} connections: p50 / p95 / p99, req/s`,
      loop(c.ours),
      loop(c.bare),
      `${ratios(c)}; goals ${goal(c.p50Ratio <= c.goals.p50Ratio, `p50 ≤ ${c.goals.p50Ratio}×`)}, ${goal(c.perSecondRatio >= c.goals.perSecondRatio, `req/s ≥ ${c.goals.perSecondRatio}×`)}`,
    ],
    ['addPlanProcessApi vs one INSERT: p50 / p95 / p99, req/s', loop(b.ours), loop(b.bare), ratios(b)],
    ['sign-in vs scrypt + INSERT: p50 / p95 / p99, req/s', loop(s.ours), loop(s.bare), ratios(s)],
    ...[
      ['sign-in, cold', lighthouse.signIn, lighthouse.bare, `LCP ${lighthouse.lcpRatio}`],
      ['work bench, signed in', lighthouse.workBench, lighthouse.bare, `LCP ${ratio(lighthouse.workBench.lcp, lighthouse.bare.lcp)}`],
    ].map(([name, ours, bare, lcp]) => [`Lighthouse ${name}: score, FCP / LCP / TBT, CLS, bytes`, lh(ours), lh(bare), lcp]),
    [`listUser, ${DIRECTORY_USERS} users vs the demo's: first`, dir(fullDirectory.first), dir(demoDirectory.first), String(results.directory.firstBytesRatio)],
    [`listUser, ${DIRECTORY_USERS} users vs the demo's: conditional`, dir(fullDirectory.conditional), dir(demoDirectory.conditional), String(results.directory.conditionalBytesRatio)],
    [`sign-in with ${DIRECTORY_USERS} users, then again: on the wire`, `${kib(picker.signIn.first.bytes)}, then ${kib(picker.signIn.repeated.bytes)}`, '', ''],
    ['user picker screen', pickerSummary(picker), '', ''],
  ]
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)))
  console.log(`\nBeside bare baselines (loopback; ${COUNT} requests, ${CONCURRENCY} at a time, after ${WARM_UP} uncounted):`)
  for (const row of table) console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`)
  console.log(
    `(clockInApi: median of ${CLOCK_IN_ROUNDS} rounds of ${CLOCK_IN_COUNT}, ours and the bare insert in turn, by ${CLOCK_IN_WORKERS} workers, after one uncounted each; the bare insert commits with synchronous = FULL.)`,
  )

  const { year } = results.statistics
  const statisticsTable = [
    ['operation', 'demo', 'a year', 'growth', 'goal'],
    ...statisticsRows.map((row) => [
      row.key === 'total' ? `${row.name} (${year.staff} active staff)` : row.name,
      ms(row.demoMs),
      ms(row.yearMs),
      row.growth === null ? '' : `${row.growth}×`,
      [row.goalMs === null ? null : goal(row.metMs, `≤ ${row.goalMs} ms`), row.growth === null ? null : goal(row.metGrowth, `≤ ${GROWTH_GOAL}×`)].filter(Boolean).join(', '),
    ]),
  ]
  // Chinese characters take two columns of a terminal.
  const columns = (text) => [...text].reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0)
  const statisticsWidths = statisticsTable[0].map((_, column) => Math.max(...statisticsTable.map((row) => columns(row[column]))))
  console.log(
    `\nStatistics at a year (median of ${RUNS} runs over HTTP after one uncounted; a year: ${year.users} people, ${year.clockIns} clock-ins, ` +
      `${year.bookings} bookings, ${year.orders} orders with ${year.steps} steps; month ${periods.month}, year ${periods.year}):`,
  )
  for (const row of statisticsTable) console.log(`| ${row.map((cell, column) => cell + ' '.repeat(statisticsWidths[column] - columns(cell))).join(' | ')} |`)
  const mib = (bytes) => (bytes === null ? '?' : `${(bytes / 1024 / 1024).toFixed(0)} MiB`)
  console.log(
    `考勤统计 导出 of the year (${year.users} people): ${ms(yearExport.ms)}, ${kib(yearExport.bytes)}, server memory ${mib(yearExport.rssBeforeBytes)} before, ${mib(yearExport.rssPeakBytes)} at most; ` +
      goal(yearExport.met, `≤ ${yearExport.goalMs / 1000} s`),
  )
  printGoals(goals)
  console.log(`Written to ${resultsFile}`)

  const failures = [c.ours, b.ours, c.bare, b.bare, s.ours, s.bare].reduce((sum, l) => sum + l.failed, 0)
  if (failures > 0) console.error(`${failures} replies in the load loops were refused or failed.`)
  if (ours.total > BUDGET) {
    console.error(`First screen over budget by ${kib(ours.total - BUDGET)}.`)
    return 1
  }
  return failures > 0 ? 1 : 0
}

let code = 1
try {
  code = await main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
} finally {
  for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined)
}
process.exit(code)
