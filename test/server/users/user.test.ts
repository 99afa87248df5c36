// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertUser } from '../../../server/src/users/store'
import { bearer, call, createTestServer, demoPassword, signIn, userIdOf, type Envelope, type TestServer } from '../../helpers/server'

let server: TestServer
let workerToken: string
beforeAll(async () => {
  server = await createTestServer()
  workerToken = await signIn(server.app, 'worker')
})
afterAll(() => server.close())

const get = (url: string, token = workerToken) => call(server.app, { method: 'GET', url: `/prod-api${url}`, headers: bearer(token) })
const put = (url: string, payload: object, token = workerToken) =>
  call(server.app, { method: 'PUT', url: `/prod-api${url}`, payload, headers: bearer(token) })

describe('getInfo', () => {
  it('gives the approval chain and the user number', async () => {
    const { user } = await call<Envelope & { user: Record<string, unknown> }>(server.app, {
      method: 'GET',
      url: '/prod-api/getInfo',
      headers: bearer(workerToken),
    })
    expect(user).toMatchObject({
      userName: 'worker',
      userId: userIdOf(server.db, 'worker'),
      directSuperior: userIdOf(server.db, 'admin'),
      hrResponsiblePerson: userIdOf(server.db, 'hr'),
      userNo: 'TX0101',
      appType: 2,
      avatar: '',
    })
    expect(user.deptId).toEqual(expect.any(Number))
  })

  it('never sends the password hash', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/prod-api/getInfo', headers: bearer(workerToken) })
    expect(reply.body).not.toMatch(/scrypt|password/i)
  })
})

describe('listUser', () => {
  beforeAll(() => {
    const base = { passwordHash: 'x', createdAt: '2026-01-01 08:00:00' }
    insertUser(server.db, { ...base, userName: 'percent', nickName: '达标100%', status: 'active' })
    insertUser(server.db, { ...base, userName: 'underscore', nickName: '王_五', status: 'active' })
    insertUser(server.db, { ...base, userName: 'lookalike', nickName: '王三五', status: 'active' })
    insertUser(server.db, { ...base, userName: 'pending1', nickName: '待审核人', status: 'pending' })
  })

  it('pages the directory and counts it whole', async () => {
    const first = await get('/system/user/list?pageNum=1&pageSize=3')
    const second = await get('/system/user/list?pageNum=2&pageSize=3')
    expect(first.rows).toHaveLength(3)
    expect(first.total).toBe(server.db.prepare("SELECT count(*) FROM users WHERE status = 'active'").pluck().get())
    expect(second.rows?.[0]).not.toEqual(first.rows?.[0])
  })

  it('sends directory fields only and leaves out accounts awaiting approval', async () => {
    const { rows } = await get('/system/user/list?pageNum=1&pageSize=10000')
    expect(Object.keys(rows?.[0] as object).sort()).toEqual(['avatar', 'deptId', 'nickName', 'userId'])
    expect(rows?.map((r) => (r as { nickName: string }).nickName)).not.toContain('待审核人')
  })

  it.each([
    ['a plain part of a name', '伟', ['张伟']],
    ['"%" as itself', '%', ['达标100%']],
    ['"_" as itself', '王_', ['王_五']],
  ])('filters by %s', async (_case, nickName, expected) => {
    const { rows } = await get(`/system/user/list?pageNum=1&pageSize=100&nickName=${encodeURIComponent(nickName)}`)
    expect(rows?.map((r) => (r as { nickName: string }).nickName)).toEqual(expected)
  })

  it.each(['pageNum=0', 'pageSize=10001', 'pageNum=abc'])('refuses %s with a message', async (query) => {
    const reply = await get(`/system/user/list?${query}`)
    expect(reply.code).toBe(500)
    expect(reply.msg).toMatch(/页码|每页条数/)
  })
})

describe('departments', () => {
  it('lists every department with its parent', async () => {
    const { data } = await get('/system/dept/listByData')
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ deptName: '生产一部', parentId: expect.any(Number) }),
        expect.objectContaining({ deptName: '泰锐克斯门窗厂', parentId: null }),
      ]),
    )
  })

  it('gives the tree with the factory at the top', async () => {
    const { data } = await get('/system/user/deptTree?pageNum=1&pageSize=10000')
    expect(data).toEqual([
      {
        id: expect.any(Number),
        label: '泰锐克斯门窗厂',
        children: [
          { id: expect.any(Number), label: '生产一部' },
          { id: expect.any(Number), label: '生产二部' },
          { id: expect.any(Number), label: '综合办公室' },
        ],
      },
    ])
  })
})

describe('profile', () => {
  const valid = { nickName: '张伟伟', phonenumber: '13912345678', email: 'zw@tavrix.example', sex: '0' }

  it('shows the record with role and post', async () => {
    const reply = await get('/system/user/profile')
    expect(reply).toMatchObject({ code: 200, data: { userName: 'worker', createTime: expect.any(String) }, roleGroup: '普通员工', postGroup: '焊接工' })
  })

  it("changes the signed-in user's own record, whatever userId the body names", async () => {
    const adminId = userIdOf(server.db, 'admin')
    const adminBefore = (await get('/system/user/profile', await signIn(server.app, 'admin'))).data
    const mineBefore = (await get('/system/user/profile')).data as Record<string, unknown>
    const foreign = {
      userId: adminId,
      userName: 'admin',
      appType: 1,
      deptId: null,
      dept: { deptId: 1, deptName: '泰锐克斯门窗厂' },
      roles: ['admin'],
      avatar: '/profile/upload/x.png',
      status: 'active',
      password: 'taken-over',
      directSuperior: null,
      userNo: 'X1',
    }
    const reply = await put('/system/user/profile', { ...valid, ...foreign })
    expect(reply.code).toBe(200)
    expect((await get('/system/user/profile')).data).toEqual({ ...mineBefore, ...valid })
    expect((await get('/system/user/profile', await signIn(server.app, 'admin'))).data).toEqual(adminBefore)
  })

  it.each([
    ['an empty nickname', { nickName: ' ' }, '用户昵称不能为空，且不能超过 30 个字符'],
    ['a phone number with 2 as second digit', { phonenumber: '12912345678' }, '请输入正确的手机号码'],
    ['a phone number of 10 digits', { phonenumber: '1391234567' }, '请输入正确的手机号码'],
    ['a phone number of 12 digits', { phonenumber: '139123456789' }, '请输入正确的手机号码'],
    ['an address without a domain', { email: 'zw@' }, '请输入正确的邮箱地址'],
    ['a missing e-mail', { email: undefined }, '请输入正确的邮箱地址'],
    ['an unknown sex', { sex: '5' }, '性别只能是男或女'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const before = (await get('/system/user/profile')).data
    expect(await put('/system/user/profile', { ...valid, ...change })).toEqual({ code: 500, msg })
    expect((await get('/system/user/profile')).data).toEqual(before)
  })

  it.each([
    ['right-to-left marks', '\u200f\u200f'],
    ['a zero-width space', '张\u200b伟'],
    ['a control character', '张伟\u0007'],
    ['a line separator', '张\u2028伟'],
    ['a Hangul filler', '张伟\u3164'],
    ['a half-width Hangul filler', '\uffa0张伟'],
    ['a Hangul choseong filler alone', '\u115f'],
    ['a combining grapheme joiner', '张\u034f伟'],
  ])('refuses a nickname of %s and changes nothing', async (_case, nickName) => {
    const before = (await get('/system/user/profile')).data
    expect(await put('/system/user/profile', { ...valid, nickName })).toEqual({ code: 500, msg: '用户昵称不能包含控制字符或不可见字符' })
    expect((await get('/system/user/profile')).data).toEqual(before)
  })

  it('keeps a nickname in its plain form', async () => {
    expect(await put('/system/user/profile', { ...valid, nickName: 'Ｚｈａｎｇ ' })).toMatchObject({ code: 200 })
    expect((await get('/system/user/profile')).data).toMatchObject({ nickName: 'Zhang' })
  })

  it('accepts an empty sex choice', async () => {
    expect(await put('/system/user/profile', { ...valid, sex: '' })).toMatchObject({ code: 200 })
  })
})

// Each old password is checked in turn, a tenth of a second apiece.
describe('password change', { timeout: 20_000 }, () => {
  const change = (app: TestServer['app'], token: string, oldPassword: string, newPassword = 'brand-new-1') =>
    call(app, { method: 'PUT', url: '/prod-api/system/user/profile/updatePwd', payload: { oldPassword, newPassword }, headers: bearer(token) })
  const passwordHash = (db: TestServer['db'], userName: string) =>
    db.prepare('SELECT password_hash FROM users WHERE user_name = ?').pluck().get(userName) as string

  it('ends every other session of the user and keeps the current one', async () => {
    const other = await signIn(server.app, 'worker5')
    const current = await signIn(server.app, 'worker5')
    const colleague = await signIn(server.app, 'worker4')
    expect(await change(server.app, current, demoPassword)).toEqual({ code: 200, msg: '修改成功' })
    expect((await get('/getInfo', current)).code).toBe(200)
    expect((await get('/getInfo', other)).code).toBe(401)
    expect((await get('/getInfo', colleague)).code).toBe(200)
    await expect(signIn(server.app, 'worker5')).rejects.toThrow()
    expect(await signIn(server.app, 'worker5', 'brand-new-1')).toEqual(expect.any(String))
  })

  it('changes nothing on a wrong old password', async () => {
    const other = await signIn(server.app, 'sales')
    const current = await signIn(server.app, 'sales')
    const hashBefore = passwordHash(server.db, 'sales')
    expect(await change(server.app, current, 'wrong-old')).toEqual({ code: 500, msg: '旧密码错误' })
    expect(passwordHash(server.db, 'sales')).toBe(hashBefore)
    expect((await get('/getInfo', other)).code).toBe(200)
    expect(await signIn(server.app, 'sales')).toEqual(expect.any(String))
  })

  it('keeps the old password when the other sign-ins cannot be ended', async () => {
    const own = await createTestServer()
    try {
      await signIn(own.app, 'worker6')
      const token = await signIn(own.app, 'worker6')
      own.db.exec("CREATE TRIGGER keep_sessions BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'sessions locked'); END")
      expect(await change(own.app, token, demoPassword, 'brand-new-3')).toEqual({ code: 500, msg: '系统繁忙，请稍后再试' })
      own.db.exec('DROP TRIGGER keep_sessions')
      expect(await signIn(own.app, 'worker6')).toEqual(expect.any(String))
    } finally {
      await own.close()
    }
  })

  it('counts wrong old passwords per session, even side by side: the fifth ends that session and no other', async () => {
    const own = await createTestServer({ loginMaxFailures: 3 })
    try {
      const guessing = await signIn(own.app, 'worker6')
      const owner = await signIn(own.app, 'worker6')
      const hashBefore = passwordHash(own.db, 'worker6')
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => change(own.app, guessing, `guess-${i}`)))
      expect(replies.map((reply) => reply.msg)).toEqual([
        ...Array(4).fill('旧密码错误'),
        '旧密码错误次数过多，请重新登录',
        ...Array(3).fill('认证失败，无法访问系统资源'),
      ])
      expect(replies.slice(5).map((reply) => reply.code)).toEqual([401, 401, 401])
      expect(await change(own.app, guessing, demoPassword)).toMatchObject({ code: 401 })
      expect(passwordHash(own.db, 'worker6')).toBe(hashBefore)
      // Nothing counts against signing in, nor against the owner's own session.
      expect(await change(own.app, owner, 'one-more-guess')).toEqual({ code: 500, msg: '旧密码错误' })
      expect(await signIn(own.app, 'worker6')).toEqual(expect.any(String))
      expect(await change(own.app, owner, demoPassword)).toMatchObject({ code: 200 })
    } finally {
      await own.close()
    }
  })

  it.each([
    ['5 characters', '12345', '新密码长度必须在 6 到 20 个字符之间'],
    ['21 characters', 'x'.repeat(21), '新密码长度必须在 6 到 20 个字符之间'],
    ['the old one', demoPassword, '新密码不能与旧密码相同'],
  ])('refuses a new password of %s', async (_case, newPassword, msg) => {
    const own = await signIn(server.app, 'hr')
    expect(await change(server.app, own, demoPassword, newPassword)).toEqual({ code: 500, msg })
  })

  it('takes the passwords from the body only', async () => {
    const own = await signIn(server.app, 'hr')
    const reply = await call(server.app, {
      method: 'PUT',
      url: `/prod-api/system/user/profile/updatePwd?oldPassword=${demoPassword}&newPassword=brand-new-9`,
      headers: bearer(own),
    })
    expect(reply.code).toBe(500)
    expect(await signIn(server.app, 'hr')).toEqual(expect.any(String))
  })
})

describe('dictionaries', () => {
  it.each(['classify', 'fruit', 'logistics_company'])('serves "%s"', async (type) => {
    const { data } = await get(`/system/dict/data/type/${type}`)
    expect((data as unknown[]).length).toBeGreaterThan(0)
    expect((data as unknown[])[0]).toMatchObject({ dictType: type, dictValue: '1', dictLabel: expect.any(String) })
  })

  it('answers an unknown type with an empty list', async () => {
    expect(await get('/system/dict/data/type/no_such_type')).toMatchObject({ code: 200, data: [] })
  })

  it('refuses a type that is not a plain name', async () => {
    expect(await get(`/system/dict/data/type/${encodeURIComponent("x' OR 1=1")}`)).toEqual({ code: 500, msg: '字典类型不正确' })
  })
})

describe('version check and agreements', () => {
  it.each([
    ['an older installed version', '1.0.5', '1.0.5'],
    ['the current version', '1.0.6', '1.0.6'],
  ])('answers %s with it as extend2 and the newest as extend3', async (_case, installed, extend2) => {
    const reply = await call(server.app, { method: 'GET', url: `/prod-api/system/version/list?extend1=Android&extend2=${installed}` })
    expect(reply.rows).toEqual([expect.objectContaining({ extend1: 'Android', extend2, extend3: '1.0.6', status: 0 })])
  })

  it('has no row for an unknown platform', async () => {
    const reply = await call(server.app, { method: 'GET', url: '/prod-api/system/version/list?extend1=Symbian&extend2=1.0.0' })
    expect(reply).toMatchObject({ code: 200, rows: [] })
  })

  it('serves the user agreement and the privacy policy as markup', async () => {
    const { rows } = await call(server.app, { method: 'GET', url: '/prod-api/system/agreement/list' })
    expect(rows).toEqual([
      expect.objectContaining({ type: 1, description: expect.stringContaining('<h3') }),
      expect.objectContaining({ type: 2, description: expect.stringContaining('隐私政策') }),
    ])
  })
})
