// @vitest-environment node
import type { BinaryLike, ScryptOptions } from 'node:crypto'
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { busyMsg } from '../../../server/src/http/errors'
import { storedPathPattern } from '../../../server/src/uploads/receive'
import { bearer, createTestServer, multipart, pictures, signIn, type TestServer } from '../../helpers/server'
import { caseUrl, oddTexts, routeCases, type BatteryCase, type RouteSchemas } from './cases'
import { filesBelow, folderDigest, tableNames, tablesDigest, writeCount } from './digest'
import { routeTable, type RouteEntry } from './routes'

// Every route of the table, signed in as staff, as a manager and not at all, gets every case of its table.
// A refusal must come in the envelope, tell nothing of the internals and change no row and no file.

// Passwords are hashed at the lowest cost: at the real one, the hundreds of sign-ins, sign-ups and password
// changes below would spend the battery's time in scrypt, and cost is not what it checks.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (password: BinaryLike, salt: BinaryLike, keyLength: number, options: ScryptOptions, done: (error: Error | null, key: Buffer) => void) =>
    crypto.scrypt(password, salt, keyLength, { ...options, N: 16 }, done)
  return { ...crypto, scrypt }
})

interface CollectedRoute {
  method: string
  url: string
  schemas: RouteSchemas
}

const uploadMaxBytes = 32 * 1024
const identities = ['anonymous', 'worker', 'manager'] as const
type Identity = (typeof identities)[number]

const collected: CollectedRoute[] = []

function collect(route: RouteOptions) {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const schema = (route.schema ?? {}) as RouteSchemas
  for (const method of methods) collected.push({ method, url: route.url, schemas: { body: schema.body, querystring: schema.querystring, params: schema.params } })
}

// One server for the file, made before the cases are listed: they come from its route table.
const server: TestServer = await createTestServer(
  { uploadMaxBytes, uploadsPerHour: 100_000, uploadBytesPerHour: 1024 * 1024 * 1024, loginMaxFailures: 1_000_000, loginCaptchaAfter: 1_000_000, loginDelayMaxMs: 0 },
  (built) => built.addHook('onRoute', collect),
)
const app: FastifyInstance = server.app
const tokens: Record<string, string> = {}
for (const name of ['worker', 'admin', 'worker5', 'worker6', 'hr', 'leader']) tokens[name] = await signIn(app, name)
const pictureForm = multipart('file', 'a.png', pictures.png)
const firstUpload = await app.inject({ method: 'POST', url: '/prod-api/common/upload', payload: pictureForm.payload, headers: { ...bearer(tokens.worker), ...pictureForm.headers } })
const table = routeTable(server.db, String(firstUpload.json<{ url: string }>().url).replace('/profile/upload/', ''))
const tables = tableNames(server.db)

afterAll(async () => {
  await server.close()
})

/** Each request comes from an address of its own, so neither the rate limits nor the sign-in limits stop the battery. */
let addressCount = 0
const nextAddress = () => {
  addressCount += 1
  return `10.${(addressCount >> 16) & 255}.${(addressCount >> 8) & 255}.${addressCount & 255}`
}

const keyOf = (route: Pick<CollectedRoute, 'method' | 'url'>) => `${route.method === 'HEAD' ? 'GET' : route.method} ${route.url}`

/** Route and method pairs the router holds, as it prints them: "/path (GET, HEAD)" on each line. */
function routerPairs(): number {
  return [...app.printRoutes({ commonPrefix: false }).matchAll(/\(([A-Z, ]+)\)/g)].reduce((sum, match) => sum + match[1].split(',').length, 0)
}

// A reply's msg must read as the app's own words: no stack frame, SQL, source or data file, nor a table's name.
const internals = [/\bat .+\(.*\)/, /\.(?:ts|js|mjs|cjs|sql|db|sqlite):?\d*/, /SQLITE|sqlite/i, /\b(?:SELECT|INSERT|UPDATE|DELETE|FROM|WHERE)\b/, /node_modules|\/work\/|\/tmp\/|\/home\/|[A-Z]:\\/, /Error\b|TypeError|undefined|null\b|NaN/, /\[object /]

/** What is wrong with a refusal's msg; the texts the case itself sent may be quoted back. */
function msgProblem(replied: string): string | null {
  const msg = oddTexts.reduce((text, [, sent]) => (sent ? text.split(sent).join('…') : text), replied)
  const pattern = internals.find((candidate) => candidate.test(msg))
  if (pattern) return `msg names internals (${pattern}): ${msg.slice(0, 200)}`
  const table = tables.find((name) => new RegExp(`\\b${name}\\b`).test(msg))
  if (table) return `msg names table ${table}: ${msg.slice(0, 200)}`
  if (msg === busyMsg) return 'answered 系统繁忙 for bad input'
  return null
}

function tokenOf(identity: Identity, entry: RouteEntry): string | undefined {
  if (identity === 'anonymous') return undefined
  const own = entry.ownSession?.[identity]
  return tokens[own ?? (identity === 'worker' ? 'worker' : 'admin')]
}

async function healthy(problems: string[]): Promise<void> {
  const info = await app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: bearer(tokens.worker) })
  const captcha = await app.inject({ method: 'GET', url: '/prod-api/captchaImage' })
  if (info.json<{ code: number }>().code !== 200 || captcha.json<{ code: number }>().code !== 200) problems.push('the server stopped answering')
}

/** Sends one route's cases one after another, so each refusal's effect on the data is its own. */
async function runBatch(route: CollectedRoute, entry: RouteEntry, cases: BatteryCase[], identity: Identity): Promise<string[]> {
  const problems: string[] = []
  const skip = entry.countsRefusals ?? []
  let data = tablesDigest(server.db, skip)
  let files = folderDigest(server.dataDir)
  const token = tokenOf(identity, entry)
  for (const testCase of cases) {
    const label = `${identity} · ${testCase.family} · ${testCase.name}`
    const options: InjectOptions = {
      method: route.method as InjectOptions['method'],
      url: caseUrl(route.url, testCase),
      remoteAddress: nextAddress(),
      headers: { ...(token ? bearer(token) : {}), ...(testCase.contentType ? { 'content-type': testCase.contentType } : {}) },
      ...(testCase.payload !== undefined ? { payload: testCase.payload } : {}),
    }
    const writes = writeCount(server.db)
    const reply = await app.inject(options)
    let code: number | null = null
    if (reply.statusCode !== 200) problems.push(`${label}: HTTP ${reply.statusCode}`)
    const file = entry.servesFiles !== undefined && String(reply.headers['content-type']).startsWith(entry.servesFiles)
    if (route.method !== 'HEAD' && !file) {
      let body: unknown
      try {
        body = reply.json()
      } catch {
        problems.push(`${label}: not JSON: ${reply.body.slice(0, 120)}`)
      }
      const envelope = body as { code?: unknown; msg?: unknown } | undefined
      if (!envelope || !Number.isInteger(envelope.code) || typeof envelope.msg !== 'string') problems.push(`${label}: not the envelope: ${reply.body.slice(0, 120)}`)
      else {
        code = envelope.code as number
        const problem = code === 200 ? null : msgProblem(envelope.msg as string)
        if (problem) problems.push(`${label}: ${problem}`)
      }
    }
    const refused = code !== null && code !== 200
    if (writeCount(server.db) !== writes) {
      const now = tablesDigest(server.db, skip)
      if (refused && now !== data) problems.push(`${label}: refused (${code}) yet changed the data`)
      data = now
    }
    if (entry.upload) {
      const now = folderDigest(server.dataDir)
      if (refused && now !== files) problems.push(`${label}: refused yet changed the files`)
      files = now
    }
  }
  if (!entry.upload && folderDigest(server.dataDir) !== files) problems.push(`${identity}: files changed by a route that takes none`)
  await healthy(problems)
  return problems
}

describe('the route table', () => {
  it('collects every route the router holds, and each has a request in the table', () => {
    const pairs = collected.length
    expect(pairs).toBeGreaterThanOrEqual(routerPairs())
    expect(collected.filter((route) => route.url.startsWith('/prod-api/')).length).toBe(pairs)
    const missing = collected.filter((route) => !table[keyOf(route)]).map(keyOf)
    expect(missing, 'routes without battery cases').toEqual([])
    const stale = Object.keys(table).filter((key) => !collected.some((route) => keyOf(route) === key))
    expect(stale, 'battery entries without a route').toEqual([])
  })
})

describe('bad input on every route', () => {
  // Routes that end sessions or remove their baseline's record go last.
  const lastly = ['DELETE', 'POST /prod-api/logout', 'updatePwd']
  const order = (key: string) => lastly.findIndex((part) => key.includes(part))
  const routes = [...collected].sort((a, b) => order(keyOf(a)) - order(keyOf(b)))

  it.each(routes.map((route) => [keyOf(route).replace(/^GET/, route.method), route] as const))(
    '%s answers every case in the envelope, keeps answering, and its refusals change nothing',
    async (_key, route) => {
      const entry = table[keyOf(route)]
      expect(entry, 'no battery cases for this route').toBeDefined()
      const cases = routeCases(route.method, route.url, route.schemas, entry, uploadMaxBytes)
      const problems: string[] = []
      for (const identity of identities) problems.push(...(await runBatch(route, entry, cases, identity)))
      expect(problems).toEqual([])
    },
    30_000,
  )

  it('keeps every upload under a name of its own in the day folders, whatever name it came with', () => {
    const stored = filesBelow(server.dataDir)
    expect(stored.length).toBeGreaterThan(1)
    for (const path of stored) expect(path.startsWith('uploads/') && storedPathPattern.test(path.slice('uploads/'.length)), path).toBe(true)
  })
})
