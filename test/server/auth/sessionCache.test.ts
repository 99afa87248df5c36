// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { seedDatabase } from '../../../server/src/demo'
import { bearer, call, demoPassword, signIn, userIdOf } from '../../helpers/server'

// A database file, so that the admin tool's connection can change it beside the server's.
let dir: string
let db: Db
let adminTool: Db
let app: FastifyInstance
let now = Date.now()
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrix-sessions-'))
  db = openDatabase(join(dir, 'tavrix.db'))
  migrate(db)
  await seedDatabase(db, { demo: true, demoPassword })
  adminTool = openDatabase(join(dir, 'tavrix.db'))
  app = buildApp({ db, uploadsDir: join(dir, 'uploads'), settings: { captcha: false, tokenTtlMin: 60, sessionMaxDays: 1 }, clock: () => now })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  adminTool.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const info = async (token: string) => (await call(app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).code

/** A token whose session the server has just answered, so that it sits in the cache. */
async function warmToken(userName: string): Promise<string> {
  const token = await signIn(app, userName)
  expect(await info(token)).toBe(200)
  expect(await info(token)).toBe(200)
  return token
}

describe('a token answered from memory', () => {
  it('stops working at once when it signs out', async () => {
    const token = await warmToken('worker')
    await call(app, { method: 'POST', url: '/prod-api/logout', headers: bearer(token) })
    expect(await info(token)).toBe(401)
  })

  it('stops working at once when the password is changed from another sign-in, which goes on', async () => {
    const kept = await warmToken('worker2')
    const ended = await warmToken('worker2')
    const change = await call(app, {
      method: 'PUT',
      url: '/prod-api/system/user/profile/updatePwd',
      headers: bearer(kept),
      payload: { oldPassword: demoPassword, newPassword: 'changed-pass-1' },
    })
    expect(change.code).toBe(200)
    expect(await info(ended)).toBe(401)
    expect(await info(kept)).toBe(200)
  })

  it('stops working at once when too many wrong old passwords end its own session', async () => {
    const token = await warmToken('worker3')
    let reply = { code: 0, msg: '' }
    for (let i = 0; i < 10 && reply.msg !== '旧密码错误次数过多，请重新登录'; i++) {
      reply = await call(app, {
        method: 'PUT',
        url: '/prod-api/system/user/profile/updatePwd',
        headers: bearer(token),
        payload: { oldPassword: 'wrong-pass-1', newPassword: 'changed-pass-1' },
      })
    }
    expect(reply.msg).toBe('旧密码错误次数过多，请重新登录')
    expect(await info(token)).toBe(401)
  })

  it.each([
    ["the server's own connection", () => db],
    ["the admin tool's connection", () => adminTool],
  ])('stops working at once when the account is disabled on %s', async (_case, connection) => {
    const token = await warmToken('worker4')
    connection().prepare("UPDATE users SET status = 'disabled' WHERE user_name = 'worker4'").run()
    expect(await info(token)).toBe(401)
    db.prepare("UPDATE users SET status = 'active' WHERE user_name = 'worker4'").run()
    expect(await info(token)).toBe(401)
  })

  it('loses the manager pages at once when the admin tool makes the account shop-floor staff', async () => {
    const token = await warmToken('leader')
    const rules = async () => (await call(app, { method: 'GET', url: '/prod-api/system/app/workList?pageNum=1&pageSize=10', headers: bearer(token) })).code
    expect(await rules()).toBe(200)
    adminTool.prepare('UPDATE users SET app_type = 2 WHERE user_id = ?').run(userIdOf(db, 'leader'))
    expect(await rules()).toBe(403)
  })

  it('stops working at once when the admin tool moves its end earlier', async () => {
    const token = await warmToken('worker6')
    adminTool.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(now, userIdOf(db, 'worker6'))
    expect(await info(token)).toBe(401)
  })

  it('ends at the absolute limit, not before, however recently it was used and answered', async () => {
    const token = await warmToken('fitter')
    const madeAt = db.prepare('SELECT max(created_at) FROM sessions WHERE user_id = ?').pluck().get(userIdOf(db, 'fitter')) as number
    const limit = madeAt + 24 * 60 * 60_000
    while (now < limit - 30 * 60_000) {
      now += 30 * 60_000
      expect(await info(token)).toBe(200)
    }
    now = limit - 10_000
    expect(await info(token)).toBe(200)
    now = limit - 1
    expect(await info(token)).toBe(200)
    now = limit
    expect(await info(token)).toBe(401)
  })

  it('answers while another writer holds the database too long to move its end, and moves it afterwards', async () => {
    const token = await warmToken('sales')
    const end = () => db.prepare('SELECT max(expires_at) FROM sessions WHERE user_id = ?').pluck().get(userIdOf(db, 'sales')) as number
    const before = end()
    db.pragma('busy_timeout = 50')
    adminTool.exec('BEGIN IMMEDIATE')
    try {
      now += 10 * 60_000
      expect(await info(token)).toBe(200)
      expect(end()).toBe(before)
    } finally {
      adminTool.exec('COMMIT')
      db.pragma('busy_timeout = 5000')
    }
    expect(await info(token)).toBe(200)
    expect(end()).toBe(now + 60 * 60_000)
  })
})
