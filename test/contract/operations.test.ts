// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDicts } from '@/server-operations/dict'
import { getAgreement, getCodeImg, getInfo, login, logout, register } from '@/server-operations/login'
import { deptTreeSelect, getUserProfile, listDeptByData, listUser, updateUserPwd, updateUserProfile, uploadAvatar } from '@/server-operations/user'
import { getAppVersionInfo } from '@/server-operations/version'
import { useUserStore } from '@/session/user'
import { signOutAndRelaunch } from '@/session/expiry'
import { useUserListStore } from '@/session/userList'
import { onSessionExpired } from '@/utils/request'
import { uploadFile } from '@/utils/upload'
import { createScriptedPlatform, type ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'
import { captchaAnswer, createTestServer, demoPassword, pictures, type TestServer } from '../helpers/server'
import { serverHttp } from '../helpers/server-http'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// Each client operation of the sign-in, user, dictionary and version families, sent by the client's own code
// to the in-process server: the envelope it gets back must hold what its callers read.

let server: TestServer
let scripted: ScriptedPlatform
const files = new Map<string, Buffer>([['/picked/avatar.jpg', pictures.jpg], ['/picked/photo.png', pictures.png]])

beforeAll(async () => {
  server = await createTestServer({ captcha: true })
})
afterAll(() => server.close())

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform({ overrides: { http: serverHttp(server.app, files) } })
  setActivePinia(createPinia())
  // As start-up does.
  onSessionExpired(signOutAndRelaunch)
})

async function signInAs(username: string, password = demoPassword): Promise<void> {
  const { uuid } = await getCodeImg()
  await useUserStore().Login({ username, password, code: captchaAnswer, uuid: uuid as string })
}

const envelope = { code: 200, msg: expect.any(String) }

describe('sign-in family', () => {
  it('getCodeImg answers a GIF captcha', async () => {
    const reply = await getCodeImg()
    expect(reply).toMatchObject({ ...envelope, captchaEnabled: true, uuid: expect.any(String) })
    expect(Buffer.from(reply.img as string, 'base64').subarray(0, 3).toString()).toBe('GIF')
  })

  it('login answers a token, and the store keeps it', async () => {
    const { uuid } = await getCodeImg()
    expect(await login('worker', demoPassword, captchaAnswer, uuid as string)).toMatchObject({ ...envelope, token: expect.any(String) })
    await signInAs('worker')
    expect(scripted.store.get('App-Token')).toEqual(expect.any(String))
  })

  it('login fails with the code-500 record for a pending account', async () => {
    const { uuid } = await getCodeImg()
    await register({ username: 'contract1', password: 'secret1', confirmPassword: 'secret1', code: captchaAnswer, uuid: uuid as string })
    const again = await getCodeImg()
    await expect(login('contract1', 'secret1', captchaAnswer, again.uuid as string)).rejects.toEqual({ code: 500, msg: '用户已封禁，请联系管理员' })
  })

  it('getInfo answers the user, roles and permissions, and GetInfo takes them', async () => {
    await signInAs('worker')
    const reply = await getInfo()
    expect(reply).toMatchObject({ ...envelope, roles: ['common'], permissions: [] })
    expect(reply.user).toMatchObject({
      userName: 'worker',
      userId: expect.any(Number),
      deptId: expect.any(Number),
      appType: 2,
      directSuperior: expect.any(Number),
      hrResponsiblePerson: expect.any(Number),
      userNo: 'TX0101',
      phonenumber: expect.any(String),
      avatar: '',
    })
    await useUserStore().GetInfo()
    expect(useUserStore().appType).toBe('user')
  })

  it('logout succeeds and ends the session; the next call meets the 401 path and reaches the sign-in screen', async () => {
    await signInAs('worker2')
    const token = scripted.store.get('App-Token') as string
    expect(await logout()).toMatchObject(envelope)
    scripted.store.set('App-Token', token)
    await expect(getInfo()).rejects.toBe('无效的会话，或者会话已过期，请重新登录。')
    await vi.waitFor(() => expect(fakeShell.reLaunch).toHaveBeenCalledWith('/pages/login'))
    expect(scripted.store.get('App-Token')).toBeUndefined()
  })

  it('getAgreement answers rows of both types with markup', async () => {
    const reply = await getAgreement()
    expect(reply).toMatchObject({ ...envelope, total: 2 })
    expect(reply.rows?.map((row) => row.type)).toEqual([1, 2])
    expect(reply.rows?.[0].description).toContain('<p>')
  })
})

describe('version', () => {
  it('getAppVersionInfo answers the platform row', async () => {
    const reply = await getAppVersionInfo({ extend1: 'iOS', extend2: '1.0.6' })
    expect(reply).toMatchObject({ ...envelope, rows: [{ extend2: '1.0.6', extend3: '1.0.6', status: 0, remark: expect.any(String), description: expect.any(String) }] })
  })
})

describe('user family', () => {
  beforeEach(() => signInAs('worker3'))

  it('listUser answers a page of directory rows', async () => {
    const reply = await listUser({ pageNum: 1, pageSize: 10000, nickName: '' })
    expect(reply).toMatchObject({ ...envelope, total: expect.any(Number) })
    expect(reply.rows?.[0]).toEqual({ userId: expect.any(Number), nickName: expect.any(String), avatar: expect.any(String), deptId: expect.any(Number) })
  })

  it('listDeptByData and deptTreeSelect answer the departments', async () => {
    const list = await listDeptByData()
    expect(list.data?.[0]).toMatchObject({ deptId: expect.any(Number), deptName: expect.any(String) })
    const tree = await deptTreeSelect({ pageNum: 1, pageSize: 10000 })
    expect(tree.data?.[0]).toMatchObject({ id: expect.any(Number), label: expect.any(String), children: expect.any(Array) })
  })

  it('the store fills both directories', async () => {
    await useUserListStore().getListUser()
    await useUserListStore().getListDept()
    expect(Object.keys(useUserListStore().userList).length).toBeGreaterThan(5)
    expect(Object.values(useUserListStore().deptList).map((d) => d.deptName)).toContain('生产一部')
  })

  it('getUserProfile and updateUserProfile round-trip the record as loaded', async () => {
    const profile = await getUserProfile()
    expect(profile).toMatchObject({ ...envelope, roleGroup: '普通员工', postGroup: '组装工', data: { userName: 'worker3' } })
    const edited = { ...profile.data, nickName: '陈静静', email: 'cj@tavrix.example', phonenumber: '13512345678', sex: '1' }
    expect(await updateUserProfile(edited)).toMatchObject(envelope)
    expect((await getUserProfile()).data).toMatchObject({ nickName: '陈静静', email: 'cj@tavrix.example' })
    await expect(updateUserProfile({ ...edited, phonenumber: '12345' })).rejects.toEqual({ code: 500, msg: '请输入正确的手机号码' })
  })

  it('updateUserPwd changes the password and keeps the session', async () => {
    expect(await updateUserPwd(demoPassword, 'worker3-new')).toMatchObject(envelope)
    expect(await getInfo()).toMatchObject(envelope)
    await expect(updateUserPwd('not-it', 'whatever1')).rejects.toEqual({ code: 500, msg: '旧密码错误' })
    expect(await updateUserPwd('worker3-new', demoPassword)).toMatchObject(envelope)
  })

  it('uploadAvatar answers imgUrl relative to baseUrl, reachable there', async () => {
    const reply = await uploadAvatar({ name: 'avatarfile', filePath: '/picked/avatar.jpg' })
    expect(reply).toMatchObject({ ...envelope, imgUrl: expect.stringMatching(/^\/profile\/upload\//) })
    const served = await server.app.inject({ method: 'GET', url: `/prod-api${reply.imgUrl as string}` })
    expect(served.rawPayload.equals(pictures.jpg)).toBe(true)
  })

  it('the photo upload answers a url that imageBaseUrl + url shows', async () => {
    const url = await uploadFile('/picked/photo.png')
    const served = await server.app.inject({ method: 'GET', url: `/prod-api${url}` })
    expect(served.headers['content-type']).toBe('image/png')
  })
})

describe('dictionary', () => {
  beforeEach(() => signInAs('worker4'))

  it.each(['classify', 'fruit', 'logistics_company'])('getDicts("%s") answers entries with value and label', async (type) => {
    const reply = await getDicts(type)
    expect(reply.data?.[0]).toMatchObject({ dictValue: expect.any(String), dictLabel: expect.any(String) })
  })
})
