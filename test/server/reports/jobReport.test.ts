// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertReport } from '../../../server/src/reports/store'
import { insertUser } from '../../../server/src/users/store'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

/**
 * Drives the job report list, detail and add routes on one server shared by every test, with
 * requests made as different signed-in users. The setup hook fills the token and id tables that
 * the request helpers and the payload builder read, so those work only after it has run. Reports
 * come in through the POST route, or straight through the store where a test needs a chosen
 * author, time or recipient. Nothing is reset between tests, so rows pile up and the seeded count
 * has to be checked before any report is added.
 */
let server: TestServer
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const name of ['worker', 'admin', 'worker2', 'leader']) {
    tokens[name] = await signIn(server.app, name)
    ids[name] = userIdOf(server.db, name)
  }
})
afterAll(() => server.close())

/**
 * The token decides who asks and the query decides whose reports are asked for, so a test can set
 * the two against each other.
 */
const list = (as: string, query: string) => call(server.app, { method: 'GET', url: `/prod-api/system/app/jobReport/list?${query}`, headers: bearer(tokens[as]) })
const detail = (as: string, id: number | string) => call(server.app, { method: 'GET', url: `/prod-api/system/app/jobReport/${id}`, headers: bearer(tokens[as]) })
const add = (as: string, payload: Record<string, unknown>) =>
  call(server.app, { method: 'POST', url: '/prod-api/system/app/jobReport', headers: bearer(tokens[as]), payload })

/**
 * Built on each call because the ids table is still empty while the tests are being collected; a
 * constant here would hold the text "undefined" as recipient.
 */
const complete = () => ({
  jobContent: '焊接平开窗 20 樘',
  jobFinish: '完成',
  jobQuestion: '无',
  jobPlan: '送检',
  jobHelp: '',
  filePath: '',
  reportUser: String(ids.admin),
})

describe('job reports', () => {
  it('lists the worker\'s own twelve seeded reports newest first, ten to a page', async () => {
    // Twelve reports at ten to a page must split into 10 and 2. This holds only while no earlier
    // test has added a report for this user.
    const first = await list('worker', `pageNum=1&pageSize=10&userId=${ids.worker}`)
    const second = await list('worker', `pageNum=2&pageSize=10&userId=${ids.worker}`)
    expect([first.code, first.total, first.rows?.length, second.rows?.length]).toEqual([200, 12, 10, 2])
    const times = [...(first.rows ?? []), ...(second.rows ?? [])].map((row) => (row as { createTime: string }).createTime)
    // Fixed-width timestamps sort as text in time order. The copy is needed because sort and
    // reverse change the array in place.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.rows?.every((row) => (row as { userId: number }).userId === ids.worker)).toBe(true)
  })

  it('adds a report under the session\'s author and department, at the server\'s time, first in both lists', async () => {
    // The payload claims another author, a foreign department and an old time, and names one
    // recipient twice. With admin as 2 and leader as 4 it would send "2,4,2" and expect "2,4"
    // back: duplicates removed, ids in numeric order.
    const reply = await add('worker', { ...complete(), reportUser: `${ids.admin},${ids.leader},${ids.admin}`, userId: ids.admin, deptId: 999, createTime: '2000-01-01 00:00:00' })
    expect(reply).toEqual({ code: 200, msg: '添加成功' })
    const own = (await list('worker', `pageNum=1&pageSize=10&userId=${ids.worker}`)).rows?.[0] as Record<string, unknown>
    const received = (await list('admin', `pageNum=1&pageSize=10&reportUser=${ids.admin}`)).rows?.[0]
    expect(own).toMatchObject({ userId: ids.worker, deptId: userDept('worker'), reportUser: [ids.admin, ids.leader].sort((a, b) => a - b).join(','), jobContent: '焊接平开窗 20 樘' })
    expect(own.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(own.createTime).not.toBe('2000-01-01 00:00:00')
    // The writer's list and the recipient's list must give the identical row, not just the same
    // report id.
    expect(received).toEqual(own)
  })

  // Each case overrides one field of a valid payload, so the message can come only from that
  // field. The table is evaluated before the setup hook runs, hence literal ids. In "1,99999" one
  // existing recipient does not make up for the unknown one.
  it.each<[string, Record<string, unknown>, string]>([
    ['no recipient', { reportUser: '' }, '汇报对象不能为空'],
    ['an unknown recipient', { reportUser: '1,99999' }, '汇报对象不存在'],
    ['recipients that are no ids', { reportUser: '1 OR 1=1' }, '汇报对象不正确'],
    ['no content', { jobContent: undefined }, '工作内容不能为空'],
    ['a blank finish', { jobFinish: '   ' }, '完成情况不能为空'],
    ['no problems', { jobQuestion: '' }, '遇到问题不能为空'],
    ['no plan', { jobPlan: undefined }, '明日工作计划不能为空'],
    ['a text over 1000 characters', { jobPlan: '计'.repeat(1001) }, '明日工作计划不能超过1000个字'],
  ])('refuses a report with %s, adding nothing', async (_name, change, msg) => {
    // Compares totals rather than page rows, since a full first page would have the same length
    // with or without an extra report.
    const before = (await list('worker', `userId=${ids.worker}`)).total
    expect(await add('worker', { ...complete(), ...change })).toEqual({ code: 500, msg })
    expect((await list('worker', `userId=${ids.worker}`)).total).toBe(before)
  })

  it('takes a text of exactly 1000 characters', async () => {
    // The accepted side of the limit; the table above covers 1001.
    expect((await add('worker', { ...complete(), jobContent: '焊'.repeat(1000) })).code).toBe(200)
  })

  // The queries are functions so that the ids are read when the test runs, after setup has filled
  // them.
  it.each([
    ['another user\'s own reports', () => `userId=${ids.admin}`],
    ['another user\'s received reports', () => `reportUser=${ids.admin}`],
    ['neither', () => 'pageNum=1'],
  ])('refuses to list %s', async (_name, query) => {
    expect(await list('worker', query())).toMatchObject({ code: 500 })
  })

  it('shows a report to its writer and recipients only', async () => {
    // Here worker is neither writer nor recipient, so the replies below separate a report that
    // exists but is closed to the user from one that does not exist.
    const jobId = insertReport(server.db, { ...texts(), userId: ids.worker2, deptId: null, createdAt: '2024-03-05 17:45:00', recipients: [ids.leader] })
    expect((await detail('worker2', jobId)).data).toMatchObject({ jobId, userId: ids.worker2, reportUser: String(ids.leader) })
    expect((await detail('leader', jobId)).code).toBe(200)
    expect(await detail('worker', jobId)).toEqual({ code: 500, msg: '无权查看该汇报' })
    expect(await detail('worker', 99999)).toEqual({ code: 500, msg: '汇报不存在' })
    expect((await detail('worker', '1;DROP')).code).toBe(500)
  })

  it('matches recipients by whole id: a report to user 11 is not one to user 1', async () => {
    const eleven = ensureUserWithId(11)
    // A plain text search for "1" would also hit "11". The far future date puts this report at the
    // top of a newest-first list, so a wrong match could not hide beyond the first 100 rows.
    const jobId = insertReport(server.db, { ...texts(), userId: ids.worker2, deptId: null, createdAt: '2099-01-01 00:00:00', recipients: [eleven] })
    const one = await signInAsId(1)
    const received = await call(server.app, { method: 'GET', url: '/prod-api/system/app/jobReport/list?reportUser=1&pageSize=100', headers: bearer(one) })
    expect((received.rows ?? []).map((row) => (row as { jobId: number }).jobId)).not.toContain(jobId)
    expect(await call(server.app, { method: 'GET', url: `/prod-api/system/app/jobReport/${jobId}`, headers: bearer(one) })).toMatchObject({ code: 500, msg: '无权查看该汇报' })
  })
})

/**
 * Only the text fields: the store takes recipients as an array of ids, where the route takes a
 * comma-separated string.
 */
function texts() {
  return { jobContent: '切割', jobFinish: '完成', jobQuestion: '无', jobPlan: '切割', jobHelp: '', filePath: '' }
}

function userDept(name: string): number {
  return server.db.prepare('SELECT dept_id FROM users WHERE user_name = ?').pluck().get(name) as number
}

/** The seeded people take the first ids; user 11 is made when the seed did not reach it. */
function ensureUserWithId(id: number): number {
  // Each pass adds one user, so a highest id of 8 needs three passes to reach 11, provided new ids
  // follow on without gaps. The growing user count keeps the generated names distinct, and
  // worker's stored hash is reused instead of computing a new one.
  while ((server.db.prepare('SELECT max(user_id) FROM users').pluck().get() as number) < id) {
    const n = server.db.prepare('SELECT count(*) FROM users').pluck().get() as number
    const hash = server.db.prepare("SELECT password_hash FROM users WHERE user_name = 'worker'").pluck().get() as string
    insertUser(server.db, { userName: `extra${n}`, nickName: `临时工${n}`, passwordHash: hash, status: 'active', createdAt: '2024-01-01 00:00:00' })
  }
  return id
}

async function signInAsId(id: number): Promise<string> {
  // Sign-in goes by user name, so the id is translated first; the id must belong to an existing
  // user.
  const userName = server.db.prepare('SELECT user_name FROM users WHERE user_id = ?').pluck().get(id) as string
  return signIn(server.app, userName)
}
