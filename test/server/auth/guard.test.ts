// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { bearer, call, createTestServer, demoPassword, signIn, userIdOf, type TestServer } from '../../helpers/server'

let server: TestServer
beforeAll(async () => {
  server = await createTestServer({ tokenTtlMin: 60 })
})
afterAll(() => server.close())

const protectedRoutes: InjectOptions[] = [
  { method: 'GET', url: '/prod-api/getInfo' },
  { method: 'GET', url: '/prod-api/system/user/list?pageNum=1&pageSize=10' },
  { method: 'GET', url: '/prod-api/system/dept/listByData' },
  { method: 'GET', url: '/prod-api/system/user/deptTree' },
  { method: 'GET', url: '/prod-api/system/user/profile' },
  { method: 'PUT', url: '/prod-api/system/user/profile', payload: { nickName: 'x', phonenumber: '13800000000', email: 'a@b.cn' } },
  { method: 'PUT', url: '/prod-api/system/user/profile/updatePwd', payload: { oldPassword: demoPassword, newPassword: 'changed-1' } },
  { method: 'POST', url: '/prod-api/system/user/profile/avatar' },
  { method: 'GET', url: '/prod-api/system/dict/data/type/classify' },
  { method: 'POST', url: '/prod-api/common/upload' },
]

describe('the session rule', () => {
  it.each(protectedRoutes)('$method $url answers 401 without a token', async (route) => {
    expect(await call(server.app, route)).toMatchObject({ code: 401 })
  })

  it.each([
    ['an unknown token', 'Bearer not-a-session'],
    ['a token without the scheme', 'worker'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s', async (_case, authorization) => {
    const reply = await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: { authorization } })
    expect(reply.code).toBe(401)
  })

  it.each([
    ['captcha', '/prod-api/captchaImage'],
    ['agreements', '/prod-api/system/agreement/list'],
    ['version check', '/prod-api/system/version/list?extend1=Android&extend2=1.0.6'],
  ])('lets the %s through without a token', async (_case, url) => {
    expect(await call(server.app, { method: 'GET', url })).toMatchObject({ code: 200 })
  })

  it('accepts a live token in any letter case of the scheme', async () => {
    const token = await signIn(server.app, 'worker')
    const reply = await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: { authorization: `bearer ${token}` } })
    expect(reply.code).toBe(200)
  })

  it('ends a session left unused for its lifetime, not before, however long ago it was made', async () => {
    const token = await signIn(server.app, 'worker')
    const info = async () => (await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).code
    server.clock.advance(60 * 60_000 - 1000)
    expect(await info()).toBe(200)
    server.clock.advance(60 * 60_000 - 1000)
    expect(await info()).toBe(200)
    server.clock.advance(60 * 60_000)
    expect(await info()).toBe(401)
  })

  it('keeps no token in clear in the database', async () => {
    const token = await signIn(server.app, 'worker')
    const stored = server.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored.length).toBeGreaterThan(0)
    expect(stored).not.toContain(token)
  })

  it('refuses the session of an account that was disabled after signing in', async () => {
    const token = await signIn(server.app, 'worker6')
    server.db.prepare("UPDATE users SET status = 'disabled' WHERE user_name = 'worker6'").run()
    expect(await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).toMatchObject({ code: 401 })
  })

  it.each(['disabled', 'pending'])('ends the sessions of an account turned %s, so turning it active again brings no token back', async (status) => {
    const token = await signIn(server.app, 'sales')
    const userId = userIdOf(server.db, 'sales')
    const sessions = () => server.db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(userId)
    expect(sessions()).toBe(1)
    server.db.prepare('UPDATE users SET status = ? WHERE user_id = ?').run(status, userId)
    expect(sessions()).toBe(0)
    server.db.prepare("UPDATE users SET status = 'active' WHERE user_id = ?").run(userId)
    expect(await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).toMatchObject({ code: 401 })
  })

  it('keeps the sessions when the change of status is rolled back', async () => {
    const token = await signIn(server.app, 'sales')
    const userId = userIdOf(server.db, 'sales')
    expect(() =>
      server.db.transaction(() => {
        server.db.prepare("UPDATE users SET status = 'disabled' WHERE user_id = ?").run(userId)
        throw new Error('the change is abandoned')
      })(),
    ).toThrow()
    expect(await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).toMatchObject({ code: 200 })
  })
})

describe('every API route', () => {
  const publicRoutes = ['GET /prod-api/captchaImage', 'POST /prod-api/login', 'POST /prod-api/logout', 'POST /prod-api/register', 'GET /prod-api/system/agreement/list', 'GET /prod-api/system/version/list']

  it('needs a live token, except the sign-in family, agreements and the version check', async () => {
    const routes: { method: string; url: string }[] = []
    const probe = await createTestServer({}, (app) => {
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD' && route.url.startsWith('/prod-api/') && !route.url.startsWith('/prod-api/profile/upload/')) routes.push({ method, url: route.url })
        }
      })
    })
    try {
      expect(routes.length).toBeGreaterThan(30)
      const open: string[] = []
      for (const route of routes) {
        const url = route.url.replace(/:\w+/g, '1')
        const reply = await call(probe.app, { method: route.method as InjectOptions['method'], url, headers: { authorization: 'Bearer expired-or-made-up' } })
        if (reply.code !== 401) open.push(`${route.method} ${route.url}`)
      }
      expect(open.sort()).toEqual([...publicRoutes].sort())
    } finally {
      await probe.close()
    }
  })
})

describe('logout', () => {
  it('ends the session it is sent with', async () => {
    const token = await signIn(server.app, 'worker2')
    expect(await call(server.app, { method: 'POST', url: '/prod-api/logout', headers: bearer(token) })).toMatchObject({ code: 200 })
    expect(await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).toMatchObject({ code: 401 })
  })

  it('leaves the user\'s other sessions alone', async () => {
    const phone = await signIn(server.app, 'worker3')
    const tablet = await signIn(server.app, 'worker3')
    await call(server.app, { method: 'POST', url: '/prod-api/logout', headers: bearer(phone) })
    expect(await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(tablet) })).toMatchObject({ code: 200 })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('made-up')],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('succeeds with %s, as there is nothing left to end', async (_case, headers) => {
    expect(await call(server.app, { method: 'POST', url: '/prod-api/logout', headers })).toMatchObject({ code: 200 })
  })

  it('succeeds with an expired token', async () => {
    const token = await signIn(server.app, 'worker4')
    server.clock.advance(61 * 60_000)
    expect(await call(server.app, { method: 'POST', url: '/prod-api/logout', headers: bearer(token) })).toMatchObject({ code: 200 })
  })
})

describe('roles', () => {
  it('gives managers all permissions and staff none', async () => {
    const admin = await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(await signIn(server.app, 'admin')) })
    const worker = await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(await signIn(server.app, 'worker')) })
    expect(admin).toMatchObject({ roles: ['admin'], permissions: ['*:*:*'], user: { appType: 1 } })
    expect(worker).toMatchObject({ roles: ['common'], permissions: [], user: { appType: 2 } })
  })

  it('answers 403 on a manager-only route for staff and lets managers through', async () => {
    const probe = await createTestServer({}, (app) => {
      app.get('/prod-api/probe/managers', { preHandler: [app.authenticate, app.requireManager] }, async () => ({ code: 200, msg: 'ok' }))
    })
    try {
      const staff = await call(probe.app, { method: 'GET', url: '/prod-api/probe/managers', headers: bearer(await signIn(probe.app, 'worker')) })
      const manager = await call(probe.app, { method: 'GET', url: '/prod-api/probe/managers', headers: bearer(await signIn(probe.app, 'leader')) })
      expect(staff.code).toBe(403)
      expect(manager.code).toBe(200)
    } finally {
      await probe.close()
    }
  })
})

describe('unexpected failures', () => {
  it('answer a plain busy message that tells nothing of the internals', async () => {
    const broken = await createTestServer({}, (app) => {
      app.get('/prod-api/probe/broken', { config: { public: true } }, async () => {
        throw new Error('SQLITE_CORRUPT: /srv/data/tavrix.db')
      })
    })
    try {
      const reply = await broken.app.inject({ method: 'GET', url: '/prod-api/probe/broken' })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试' })
    } finally {
      await broken.close()
    }
  })
})
