// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { extendEveryMs, sessionLifetime } from '../../../server/src/auth/sessions'
import { sha256 } from '../../../server/src/auth/tokens'
import { bearer, call, createTestServer, signIn, type TestServer } from '../../helpers/server'

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

// The defaults: 12 hours unused, 7 days at most.
let server: TestServer
beforeAll(async () => {
  server = await createTestServer()
  server.db.exec(`CREATE TEMP TABLE extensions (n INTEGER NOT NULL);
    INSERT INTO extensions VALUES (0);
    CREATE TEMP TRIGGER count_extensions AFTER UPDATE OF expires_at ON main.sessions BEGIN UPDATE extensions SET n = n + 1; END;`)
})
afterAll(() => server.close())

const info = async (token: string) => (await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).code
const extensions = () => server.db.prepare('SELECT n FROM extensions').pluck().get() as number
const stored = (token: string) =>
  server.db.prepare('SELECT created_at AS createdAt, expires_at AS expiresAt FROM sessions WHERE token_hash = ?').get(sha256(token)) as {
    createdAt: number
    expiresAt: number
  }

describe('a session', () => {
  it('used through a long shift keeps working past 12 hours from sign-in', async () => {
    const token = await signIn(server.app, 'worker')
    for (let spent = 0; spent < 20 * hour; spent += 2 * hour) {
      server.clock.advance(2 * hour)
      expect(await info(token)).toBe(200)
    }
  })

  it.each([
    ['just before 12 hours unused', 12 * hour - 1, 200],
    ['12 hours unused', 12 * hour, 401],
  ])('used an hour after sign-in and then left %s answers %i', async (_case, idle, code) => {
    const token = await signIn(server.app, 'worker2')
    server.clock.advance(hour)
    expect(await info(token)).toBe(200)
    server.clock.advance(idle)
    expect(await info(token)).toBe(code)
  })

  it('used every few minutes ends at 7 days from sign-in, and nothing stored outlives that', async () => {
    const token = await signIn(server.app, 'worker3')
    const { createdAt } = stored(token)
    while (server.clock.now < createdAt + 7 * day - 7 * minute) {
      server.clock.advance(7 * minute)
      expect(await info(token)).toBe(200)
    }
    server.clock.now = createdAt + 7 * day - 1
    expect(await info(token)).toBe(200)
    expect(stored(token).expiresAt).toBe(createdAt + 7 * day)
    server.clock.now = createdAt + 7 * day
    expect(await info(token)).toBe(401)
  })

  it('ends at the limit that is in force, though stored to last longer under an earlier one', async () => {
    const token = await signIn(server.app, 'worker4')
    server.db.prepare('UPDATE sessions SET created_at = created_at - ? WHERE token_hash = ?').run(7 * day, sha256(token))
    expect(await info(token)).toBe(401)
  })
})

describe('moving the end', () => {
  it('writes once per interval per session however many requests come, without emptying the token cache', async () => {
    const every = extendEveryMs(sessionLifetime(server.app.settings))
    expect(every).toBe(5 * minute)
    const tokens = [await signIn(server.app, 'worker5'), await signIn(server.app, 'worker6')]
    const version = () => server.db.prepare('SELECT version FROM session_version').pluck().get() as number
    const start = server.clock.now
    const [written, versionBefore] = [extensions(), version()]
    // Every phone asks every ten seconds for an hour, and twenty requests at once at each step.
    for (let step = 1; step <= 360; step++) {
      server.clock.advance(10_000)
      const replies = await Promise.all(tokens.flatMap((token) => Array.from({ length: step % 30 === 0 ? 20 : 1 }, () => info(token))))
      expect(replies.every((code) => code === 200)).toBe(true)
    }
    expect(extensions() - written).toBe(tokens.length * (hour / every))
    expect(version()).toBe(versionBefore)
    for (const token of tokens) expect(stored(token).expiresAt).toBe(start + hour + 12 * hour)
  })

  it('moves a short lifetime every tenth of it', () => {
    expect(extendEveryMs(sessionLifetime({ tokenTtlMin: 1, sessionMaxDays: 7 }))).toBe(6_000)
    expect(extendEveryMs(sessionLifetime({ tokenTtlMin: 720, sessionMaxDays: 7 }))).toBe(5 * minute)
  })
})
