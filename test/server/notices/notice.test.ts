// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

interface Notice {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  createTime: string
  receiveUserIds: string
}

let server: TestServer
let worker: string
let admin: string
let workerId: number
beforeAll(async () => {
  server = await createTestServer()
  worker = await signIn(server.app, 'worker')
  admin = await signIn(server.app, 'admin')
  workerId = userIdOf(server.db, 'worker')
})
afterAll(() => server.close())

const get = (url: string, token: string) => call(server.app, { method: 'GET', url: `/prod-api/system/app/${url}`, headers: bearer(token) })
const markRead = (payload: unknown, token = worker) =>
  call(server.app, { method: 'POST', url: '/prod-api/system/app/updateNotice', payload: payload as Record<string, unknown>, headers: bearer(token) })
const list = async (token: string, query = 'pageNum=1&pageSize=10') => {
  const reply = await get(`noticeList?${query}`, token)
  expect(reply.code).toBe(200)
  return { rows: reply.rows as Notice[], total: reply.total as number }
}
const unread = async (token: string) => (await get('getNoticeNum', token)).data as number

describe('the notices of a user', () => {
  it('lists the first page of 10, newest first, of more than 10 addressed to the user', async () => {
    const { rows, total } = await list(worker)
    expect(rows).toHaveLength(10)
    expect(total).toBeGreaterThan(10)
    const times = rows.map((row) => row.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    const rest = await list(worker, 'pageNum=2&pageSize=10')
    expect(rest.rows).toHaveLength(total - 10)
  })

  it('tells each user only about themselves in receiveUserIds', async () => {
    const { rows } = await list(worker, 'pageNum=1&pageSize=100')
    expect(new Set(rows.map((row) => row.receiveUserIds))).toEqual(new Set([String(workerId), '']))
  })

  it('keeps staff and managers notices apart', async () => {
    const titles = async (token: string) => (await list(token, 'pageNum=1&pageSize=100')).rows.map((row) => row.noticeTitle)
    const [staff, managers] = await Promise.all([titles(worker), titles(admin)])
    expect(staff).toContain('焊接车间设备停机检修通知')
    expect(staff).not.toContain('第三季度考勤统计已出，请各部门核对')
    expect(managers).toContain('第三季度考勤统计已出，请各部门核对')
    expect(managers).not.toContain('焊接车间设备停机检修通知')
  })

  it('counts the unread notices', async () => {
    const { rows } = await list(worker, 'pageNum=1&pageSize=100')
    expect(await unread(worker)).toBe(rows.filter((row) => row.receiveUserIds !== '').length)
    expect(await unread(worker)).toBeGreaterThan(0)
  })
})

describe('reading a notice', () => {
  it('shows it, then takes the user off its unread receivers once, leaving the others unread', async () => {
    const { rows } = await list(worker)
    const notice = rows.find((row) => row.receiveUserIds !== '') as Notice
    const detail = await get(`noticeInfo/${notice.noticeId}`, worker)
    expect(detail).toMatchObject({ code: 200, data: { noticeId: notice.noticeId, noticeTitle: notice.noticeTitle } })
    expect((detail.data as Notice).noticeContent).not.toBe('')

    const before = await unread(worker)
    const adminBefore = await unread(admin)
    expect(await markRead({ noticeId: String(notice.noticeId) })).toEqual({ code: 200, msg: '操作成功' })
    expect(await unread(worker)).toBe(before - 1)
    expect((await list(worker)).rows.find((row) => row.noticeId === notice.noticeId)?.receiveUserIds).toBe('')

    expect(await markRead({ noticeId: notice.noticeId })).toEqual({ code: 200, msg: '操作成功' })
    expect(await unread(worker)).toBe(before - 1)
    expect(await unread(admin)).toBe(adminBefore)
  })

  it('refuses a notice that is not addressed to the user, changing nothing', async () => {
    const { rows } = await list(admin, 'pageNum=1&pageSize=100')
    const managersOnly = rows.find((row) => row.noticeTitle === '第三季度考勤统计已出，请各部门核对') as Notice
    const before = await unread(admin)
    expect(await get(`noticeInfo/${managersOnly.noticeId}`, worker)).toEqual({ code: 500, msg: '公告不存在' })
    expect(await markRead({ noticeId: String(managersOnly.noticeId) })).toEqual({ code: 500, msg: '公告不存在' })
    expect(await unread(admin)).toBe(before)
  })

  it.each([
    ['noticeInfo/abc'],
    ['noticeInfo/0'],
    ['noticeInfo/1%20OR%201=1'],
  ])('refuses the address %s', async (url) => {
    expect(await get(url, worker)).toEqual({ code: 500, msg: '公告编号不正确' })
  })

  it.each<[string, unknown]>([
    ['a word', { noticeId: 'abc' }],
    ['zero', { noticeId: 0 }],
    ['nothing', {}],
    ['a negative number', { noticeId: -3 }],
  ])('refuses to mark %s as read', async (_name, payload) => {
    const before = await unread(worker)
    const reply = await markRead(payload)
    expect(reply.code).toBe(500)
    expect(await unread(worker)).toBe(before)
  })

  it('needs a session', async () => {
    expect((await call(server.app, { method: 'GET', url: '/prod-api/system/app/getNoticeNum' })).code).toBe(401)
  })
})
