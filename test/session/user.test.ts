/*
 * Runs the user store and the directory store against a scripted server and phone storage. A case
 * scripts the replies, calls a store action, then looks at the store, at the storage and often at
 * the requests sent. A restart swaps the Pinia but keeps the storage, which shows what was really
 * written through. The directory cases also follow the tag that lets the server answer 304 instead
 * of sending the whole list again.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { TransportError } from '@/platform'
import { useUserStore } from '@/session/user'
import { useUserListStore } from '@/session/userList'
import { listUser } from '@/server-operations/user'
import defaultAvatar from '@/static/avatar.svg'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'

// The factory is hoisted above the imports, so it fetches the fake shell by itself.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform

/** A fresh app start over the same phone storage. */
const restart = () => setActivePinia(createPinia())

/**
 * The body is spread after the code, so a case could also override the 200.
 */
function answerInfo(body: Record<string, unknown>): void {
  scripted.routes.set('GET /getInfo', () => reply({ code: 200, ...body }))
}

beforeEach(() => {
  resetFakeShell()
  // A new platform brings empty storage and an empty request log. The restart comes after it, so
  // that stores created later start from this storage and not from that of the previous case.
  scripted = createScriptedPlatform()
  restart()
})

describe('Login', () => {
  // Spaces around the user name are a typing slip, but in a password they may be meant, so ' p w '
  // has to arrive as typed.
  it('sends the user name trimmed, the rest unchanged, and stores the token', async () => {
    scripted.routes.set('POST /login', () => reply({ code: 200, token: 'tok-9' }))
    await useUserStore().Login({ username: '  zhang ', password: ' p w ', code: '1234', uuid: 'u-1' })

    const [sent] = scripted.requests
    expect(sent.body).toEqual({ username: 'zhang', password: ' p w ', code: '1234', uuid: 'u-1' })
    // Nobody is signed in yet, so the request carries no token header.
    expect(sent.headers).toEqual({})
    expect(useUserStore().token).toBe('tok-9')
    expect(scripted.store.get('App-Token')).toBe('tok-9')
  })

  it('leaves the store untouched when the sign-in fails', async () => {
    scripted.routes.set('POST /login', () => reply({ code: 500, msg: '用户不存在/密码错误' }))
    // The promise rejects with the reply body itself, so the caller can show its msg.
    await expect(useUserStore().Login({ username: 'a', password: 'b', code: '', uuid: '' })).rejects.toEqual({
      code: 500,
      msg: '用户不存在/密码错误',
    })
    expect(useUserStore().token).toBe('')
    // Asks whether the key exists at all, because a stored empty token would be a different result
    // from none.
    expect(scripted.store.has('App-Token')).toBe(false)
  })
})

describe('GetInfo', () => {
  // Management comes from appType 1, as text or as number, or from the user name admin whatever
  // the appType is. Anything else, a missing appType included, falls back to user.
  it.each([
    ['appType 1 as text', { appType: '1', userName: 'li' }, 'management'],
    ['appType 1 as number', { appType: 1, userName: 'li' }, 'management'],
    ['the user name admin', { appType: 2, userName: 'admin' }, 'management'],
    ['any other user', { appType: 2, userName: 'li' }, 'user'],
    ['no appType at all', { userName: 'li' }, 'user'],
  ])('works out the role from %s', async (_case, user, appType) => {
    answerInfo({ user, roles: ['common'], permissions: [] })
    await useUserStore().GetInfo()
    expect(useUserStore().appType).toBe(appType)
  })

  // With an empty role list the permissions of the reply are dropped too: 'ignored' never reaches
  // the store, and the key set beforehand stays.
  it('sets ROLE_DEFAULT for an empty role list and keeps the previous permissions', async () => {
    useUserStore().SET_PERMISSIONS(['system:user:list'])
    answerInfo({ user: { userName: 'li' }, roles: [], permissions: ['ignored'] })
    await useUserStore().GetInfo()
    expect(useUserStore().roles).toEqual(['ROLE_DEFAULT'])
    expect(useUserStore().permissions).toEqual(['system:user:list'])
  })

  it('takes roles and permissions from the reply when roles are given', async () => {
    answerInfo({ user: { userName: 'li' }, roles: ['common'], permissions: ['*:*:*'] })
    await useUserStore().GetInfo()
    expect(useUserStore().roles).toEqual(['common'])
    expect(useUserStore().permissions).toEqual(['*:*:*'])
  })

  // An empty and a missing avatar both give the built-in picture; a path from the server gets the
  // base address put in front.
  it.each([
    ['an empty avatar', { userName: 'li', avatar: '' }, defaultAvatar],
    ['no avatar', { userName: 'li' }, defaultAvatar],
    ['a relative path', { userName: 'li', avatar: '/profile/avatar/a.png' }, `${config.baseUrl}/profile/avatar/a.png`],
  ])('gives %s the right picture address', async (_case, user, avatar) => {
    answerInfo({ user, roles: ['common'] })
    await useUserStore().GetInfo()
    expect(useUserStore().avatar).toBe(avatar)
  })

  it('writes every field through, so a restart finds the user signed in, and completes with the reply', async () => {
    scripted.store.set('App-Token', 'tok')
    answerInfo({
      user: { userName: 'li', phonenumber: '13800000000', userId: 12, deptId: 3, avatar: '/a.png', appType: 1 },
      roles: ['common'],
      permissions: ['p:1'],
      extra: 'kept',
    })
    // The caller gets the whole reply, including fields the store has no use for, such as extra.
    await expect(useUserStore().GetInfo()).resolves.toMatchObject({ code: 200, extra: 'kept' })

    // From here on the store is a new one, so each value compared below can only have come from
    // storage. The numbers must come back as numbers and the lists as lists.
    restart()
    const store = useUserStore()
    expect({
      token: store.token,
      name: store.name,
      phonenumber: store.phonenumber,
      userId: store.userId,
      deptId: store.deptId,
      avatar: store.avatar,
      roles: store.roles,
      appType: store.appType,
      permissions: store.permissions,
    }).toEqual({
      token: 'tok',
      name: 'li',
      phonenumber: '13800000000',
      userId: 12,
      deptId: 3,
      avatar: `${config.baseUrl}/a.png`,
      roles: ['common'],
      appType: 'management',
      permissions: ['p:1'],
    })
  })

  // The fields become empty strings rather than undefined, while the role and the avatar still get
  // their usual fallbacks.
  it('fills "" for the fields of a reply without a user record', async () => {
    answerInfo({ roles: ['common'] })
    await useUserStore().GetInfo()
    const store = useUserStore()
    expect([store.name, store.phonenumber, store.userId, store.deptId, store.appType]).toEqual(['', '', '', '', 'user'])
    expect(store.avatar).toBe(defaultAvatar)
  })
})

describe('LogOut', () => {
  // Runs after the file's own beforeEach, so the sign-in goes to the fresh platform. It signs in
  // through the real actions, which fills store and storage the way the app would.
  beforeEach(async () => {
    scripted.routes.set('POST /login', () => reply({ code: 200, token: 'tok' }))
    answerInfo({ user: { userName: 'li', userId: 5, deptId: 2 }, roles: ['common'], permissions: ['p'] })
    await useUserStore().Login({ username: 'li', password: 'x', code: '', uuid: '' })
    await useUserStore().GetInfo()
    // A directory planted beside the session, so the cases can see that signing out leaves it
    // alone.
    scripted.store.set('App-UserList', '{"5":{"userId":5}}')
  })

  it('clears the session and its storage, keeping the directories', async () => {
    await useUserStore().LogOut()
    const store = useUserStore()
    expect([store.token, store.appType, store.name, store.avatar, store.userId, store.deptId]).toEqual(['', '', '', '', '', ''])
    expect([store.roles, store.permissions]).toEqual([[], []])
    // Compares the full list of keys, so a session key that LogOut forgets would show up here.
    expect([...scripted.store.keys()]).toEqual(['App-UserList'])
    restart()
    // After a sign-out the role is empty, not the fallback 'user' that GetInfo gives, and a
    // restart must not bring one back.
    expect(useUserStore().appType).toBe('')
  })

  it('clears what is left without asking the server when no token is stored', async () => {
    await useUserStore().LogOut()
    // Empties the log in place, dropping the sign-in, info and first sign-out requests, so that it
    // shows only what the second LogOut sends.
    scripted.requests.length = 0
    // A leftover session value without a token: it has to go although there is no session left to
    // end on the server.
    scripted.store.set('App-User-name', 'li')
    await useUserStore().LogOut()
    expect(scripted.requests).toEqual([])
    expect([...scripted.store.keys()]).toEqual(['App-UserList'])
  })

  it('changes nothing when the sign-out request fails', async () => {
    scripted.routes.set('POST /logout', () => {
      throw new TransportError('Network Error')
    })
    // The rejection is the plain message for the user, not the TransportError thrown by the route.
    await expect(useUserStore().LogOut()).rejects.toBe('后端接口连接异常')
    // The session is cleared only after the server has agreed, so a failed request leaves the user
    // signed in, both in the store and in storage.
    expect(useUserStore().token).toBe('tok')
    expect(useUserStore().name).toBe('li')
    expect(scripted.store.get('App-Token')).toBe('tok')
  })
})

describe('directories', () => {
  it('maps the users by userId, a later row replacing an earlier one, from one request of 10000', async () => {
    scripted.routes.set('GET /system/user/list', () =>
      reply({
        code: 200,
        rows: [
          { userId: 1, nickName: '甲' },
          { userId: 2, nickName: '乙' },
          { userId: 1, nickName: '甲二' },
        ],
      }),
    )
    await useUserListStore().getListUser()
    // The pattern is anchored at the end, so no further parameter may follow the page size.
    expect(scripted.requests[0].url).toMatch(/\/system\/user\/list\?pageNum=1&pageSize=10000$/)
    // The row for userId 1 comes twice, and the later nickName wins.
    expect(useUserListStore().userList).toEqual({ 1: { userId: 1, nickName: '甲二' }, 2: { userId: 2, nickName: '乙' } })
    restart()
    expect(Object.keys(useUserListStore().userList)).toEqual(['1', '2'])
  })

  it('maps the departments by deptId and takes a reply without data as empty', async () => {
    scripted.routes.set('GET /system/dept/listByData', () => reply({ code: 200, data: [{ deptId: 3, deptName: '焊接' }] }))
    await useUserListStore().getListDept()
    expect(useUserListStore().deptList).toEqual({ 3: { deptId: 3, deptName: '焊接' } })
    // The second reply has no data field. It counts as an empty directory and replaces the
    // department stored by the first.
    scripted.routes.set('GET /system/dept/listByData', () => reply({ code: 200 }))
    await useUserListStore().getListDept()
    expect(useUserListStore().deptList).toEqual({})
  })

  it('sends the stored tag and keeps the stored directory when the server says it is current', async () => {
    scripted.routes.set('GET /system/user/list', () => reply({ code: 200, rows: [{ userId: 1, nickName: '甲' }], etag: '"v1"' }))
    await useUserListStore().getListUser()
    // With nothing stored there is no tag to send, so the first request asks for the full list.
    expect(scripted.requests[0].headers['If-None-Match']).toBeUndefined()
    expect(scripted.store.get('App-UserList-ETag')).toBe('"v1"')

    restart()
    // A 304 has no body, so the entries after this call can only be the stored ones. The restart
    // before it makes the tag come from storage as well.
    scripted.routes.set('GET /system/user/list', () => reply(null, 304))
    await expect(useUserListStore().getListUser()).resolves.toEqual({ code: 304 })
    expect(scripted.requests[1].headers['If-None-Match']).toBe('"v1"')
    expect(useUserListStore().userList).toEqual({ 1: { userId: 1, nickName: '甲' } })
    expect(scripted.store.get('App-UserList')).toBe('{"1":{"userId":1,"nickName":"甲"}}')
  })

  it.each([
    ['no directory is stored', () => scripted.store.set('App-UserList', '{}')],
    ['the directory was replaced since', () => useUserListStore().SET_USERLIST({ 2: { userId: 2 } })],
  ])('asks for the whole directory without a tag when %s', async (_case, change) => {
    // Both cases begin with a directory and its tag in storage. A tag is only of use together with
    // the directory it was given for: sent without it, a 304 would leave the app with an empty or
    // a different list.
    scripted.store.set('App-UserList', '{"1":{"userId":1}}')
    scripted.store.set('App-UserList-ETag', '"v1"')
    restart()
    // The first restart lets the store load the planted directory before the change; the second
    // makes it start again from what storage holds afterwards.
    change()
    restart()
    scripted.routes.set('GET /system/user/list', () => reply({ code: 200, rows: [{ userId: 3 }] }))
    await useUserListStore().getListUser()
    expect(scripted.requests[0].headers['If-None-Match']).toBeUndefined()
    expect(useUserListStore().userList).toEqual({ 3: { userId: 3 } })
  })

  it("answers the picker's and make-up form's call for everyone from the stored directory while its tag is current", async () => {
    scripted.routes.set('GET /system/user/list', () => reply({ code: 200, rows: [{ userId: 12, nickName: '丁' }, { userId: 3, nickName: '丙' }], etag: '"v1"' }))
    await useUserListStore().getListUser()
    // Answers 304 to a request with the tag and a single user 7 to one without, so the rows tell
    // which way the call went.
    scripted.routes.set('GET /system/user/list', (req) => (req.headers['If-None-Match'] === '"v1"' ? reply(null, 304) : reply({ code: 200, rows: [{ userId: 7 }] })))
    // The server sent user 12 before user 3, but the rows come back as 3, 12: the directory is an
    // object keyed by userId, and JavaScript walks whole-number keys in rising order. The caller
    // sees an ordinary 200 reply with a total, not the 304.
    await expect(listUser({ pageNum: 1, pageSize: 10000, nickName: '' })).resolves.toMatchObject({
      code: 200,
      rows: [
        { userId: 3, nickName: '丙' },
        { userId: 12, nickName: '丁' },
      ],
      total: 2,
    })
    // A search for a name is not a call for everyone, so it goes out without the tag and takes its
    // rows from the server.
    await expect(listUser({ pageNum: 1, pageSize: 10000, nickName: '丙' })).resolves.toMatchObject({ rows: [{ userId: 7 }] })
    expect(scripted.requests.map((req) => req.headers['If-None-Match'])).toEqual([undefined, '"v1"', undefined])
  })

  it('asks again without the tag when the stored directory is gone but its tag is not', async () => {
    scripted.store.set('App-UserList-ETag', '"v1"')
    // A request with the tag would get a 304 and there are no stored rows to answer from, so the
    // rows can only come from a request without it.
    scripted.routes.set('GET /system/user/list', (req) => (req.headers['If-None-Match'] ? reply(null, 304) : reply({ code: 200, rows: [{ userId: 7 }] })))
    await expect(listUser({ pageNum: 1, pageSize: 10000 })).resolves.toMatchObject({ rows: [{ userId: 7 }] })
  })

  it('takes a 304 to any other call as a failure', async () => {
    // This call sent no tag, so there is no stored copy that a 304 could refer to.
    scripted.routes.set('GET /system/dept/listByData', () => reply(null, 304))
    await expect(useUserListStore().getListDept()).rejects.toBeDefined()
  })

  it('keeps the stored directory when the fetch fails', async () => {
    scripted.store.set('App-UserList', '{"9":{"userId":9}}')
    restart()
    // The request itself succeeds and the failure is in the code of the body. The old directory
    // must survive that in the store and in storage.
    scripted.routes.set('GET /system/user/list', () => reply({ code: 500, msg: 'x' }))
    await expect(useUserListStore().getListUser()).rejects.toEqual({ code: 500, msg: 'x' })
    expect(useUserListStore().userList).toEqual({ 9: { userId: 9 } })
    expect(scripted.store.get('App-UserList')).toBe('{"9":{"userId":9}}')
  })
})
