// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoClockingPoint, demoWifi } from '../../../server/src/demo/rules'
import { addManyUsers, manyUserName, MANY_USERS } from '../../attendance/rules/fixtures/manyUsers'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

let server: TestServer
let adminToken: string
let workerToken: string

beforeAll(async () => {
  server = await createTestServer()
  adminToken = await signIn(server.app, 'admin')
  workerToken = await signIn(server.app, 'worker')
})
afterAll(() => server.close())

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
const api = (method: Method, url: string, payload?: object, token = adminToken) =>
  call(server.app, { method, url: `/prod-api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) })

const deptId = (name: string) => server.db.prepare('SELECT dept_id FROM departments WHERE dept_name = ?').pluck().get(name) as number
const ruleCount = () => server.db.prepare('SELECT count(*) FROM attendance_rules').pluck().get() as number
const snapshot = () =>
  JSON.stringify([
    server.db.prepare('SELECT * FROM attendance_rules ORDER BY work_id').all(),
    server.db.prepare('SELECT * FROM attendance_rule_users ORDER BY work_id, user_id').all(),
    server.db.prepare('SELECT * FROM attendance_rule_depts ORDER BY work_id, dept_id').all(),
  ])

/** A body as the editor sends it for a rule over one department, by clocking point. */
function ruleBody(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ruleName: '早班',
    deptIds: JSON.stringify([deptId('生产一部')]),
    deptNames: '生产一部',
    weeks: '[1,2,3,4,5]',
    weeksTitle: '周一,周二,周三,周四,周五',
    workNum: '1',
    startTime: '07:30',
    endTime: '16:30',
    isWifi: 'N',
    workAddress: JSON.stringify([{ ...demoClockingPoint, radius: '300' }]),
    isOutWork: 'N',
    isPhoto: 'N',
    isRepair: 'Y',
    wifiList: [],
    timeList: [],
    ...change,
  }
}

async function addRule(change: Record<string, unknown> = {}): Promise<number> {
  const reply = await api('POST', '/system/app/addWork', ruleBody(change))
  expect(reply).toMatchObject({ code: 200 })
  return server.db.prepare('SELECT max(work_id) FROM attendance_rules').pluck().get() as number
}

const exemptId = () => server.db.prepare("SELECT work_id FROM attendance_rules WHERE work_type = '免考勤'").pluck().get() as number

describe('who may keep rules', () => {
  it.each<[Method, string, (() => object) | undefined]>([
    ['GET', '/system/app/workList?pageNum=1&pageSize=10', undefined],
    ['GET', '/system/app/workInfo/1', undefined],
    ['POST', '/system/app/addWork', () => ruleBody()],
    ['PUT', '/system/app/editWork', () => ruleBody({ workId: 1 })],
    ['DELETE', '/system/app/removeWork/1', undefined],
    ['POST', '/system/app/addWork', () => ({ ruleName: '' })],
  ])('refuses a worker %s %s and changes nothing', async (method, url, payload) => {
    const before = snapshot()
    expect(await api(method, url, payload?.(), workerToken)).toMatchObject({ code: 403 })
    expect(snapshot()).toBe(before)
  })
})

describe('getWorkListApi', () => {
  it('puts the exemption rule first, then the newest, and counts covered people as the clock-in does', async () => {
    const workId = await addRule({ ruleName: '一部早班' })
    const { rows: sent, total } = await api('GET', '/system/app/workList?pageNum=1&pageSize=10')
    const rows = sent as Record<string, unknown>[]
    expect(rows[0]).toMatchObject({ workType: '免考勤', ruleName: '免考勤', userNum: 1, weeks: '[1,2,3,4,5,6,7]' })
    expect(rows[1]).toMatchObject({ workId, workType: '固定考勤', weeks: '[1,2,3,4,5]', userIds: '[]' })
    expect(total).toBe(ruleCount())

    const line1 = server.db.prepare('SELECT user_name FROM users WHERE dept_id = ?').pluck().all(deptId('生产一部')) as string[]
    expect(rows[1].userNum).toBe(line1.length)
    for (const account of ['worker', 'worker4']) {
      const own = await api('GET', '/system/app/myWorkList', undefined, await signIn(server.app, account))
      const covered = (own.data as { workId: number }[]).some((rule) => rule.workId === workId)
      expect(covered).toBe(line1.includes(account))
    }
  })

  it('counts everyone below a department named at the top, and a named user once', async () => {
    const everyone = server.db.prepare("SELECT count(*) FROM users WHERE status = 'active' AND dept_id IS NOT NULL").pluck().get() as number
    const workId = await addRule({
      ruleName: '全厂',
      deptIds: JSON.stringify([deptId('泰锐克斯门窗厂')]),
      atsUserIds: JSON.stringify([userIdOf(server.db, 'worker')]),
    })
    const rows = (await api('GET', '/system/app/workList?pageNum=1&pageSize=100')).rows as Record<string, unknown>[]
    expect(rows.find((row) => row.workId === workId)).toMatchObject({ userNum: everyone, userIds: `[${userIdOf(server.db, 'worker')}]` })
  })
})

describe('getWorkDetailApi', () => {
  it('gives ids and weekdays as comma texts with the names and labels beside them', async () => {
    const worker = userIdOf(server.db, 'worker')
    const worker4 = userIdOf(server.db, 'worker4')
    const workId = await addRule({
      ruleName: '两班',
      atsUserIds: JSON.stringify([worker4, worker]),
      weeks: '[6,1]',
      workNum: 2,
      startTime: '08:00',
      endTime: '11:00',
      startTime1: '13:00',
      endTime1: '17:00',
      isWifi: 'Y',
      wifiInfo: JSON.stringify([{ name: demoWifi.name, bssid: 'A4:5E:60:C1:22:F0' }]),
      workAddress: '[]',
    })
    const { data } = await api('GET', `/system/app/workInfo/${workId}`)
    expect(data).toMatchObject({
      workId,
      workType: '固定考勤',
      atsUserIds: [worker, worker4].sort((a, b) => a - b).join(','),
      deptIds: String(deptId('生产一部')),
      deptNames: '生产一部',
      weeks: '1,6',
      weeksTitle: '周一,周六',
      workNum: 2,
      startTime1: '13:00',
      isWifi: 'Y',
      wifiInfo: JSON.stringify([{ name: demoWifi.name, bssid: 'a4:5e:60:c1:22:f0' }]),
      workAddress: '[]',
      isRepair: 'Y',
    })
    expect((data as { userNames: string }).userNames.split(',').sort()).toEqual(['张伟', '赵磊'].sort())
  })

  it('leaves departments out of a rule that names none', async () => {
    const workId = await addRule({ deptIds: undefined, atsUserIds: JSON.stringify([userIdOf(server.db, 'worker')]) })
    const { data } = await api('GET', `/system/app/workInfo/${workId}`)
    expect(data).not.toHaveProperty('deptIds')
    expect(data).toMatchObject({ deptNames: '', userNames: '张伟' })
  })
})

describe('addWorkApi and editWorkApi', () => {
  const point = { ...demoClockingPoint, radius: '300' }
  it.each<[string, Record<string, unknown>, string]>([
    ['no rule name', { ruleName: '  ' }, '请填写规则名称'],
    ['a weekday 8', { weeks: '[1,8]' }, '请选择上下班时间'],
    ['weekdays that are no JSON list', { weeks: '1,2' }, '请选择上下班时间'],
    ['three pairs', { workNum: 3 }, '请选择上下班次数'],
    ['a time of 24:00', { endTime: '24:00' }, '请选择下班打卡时间'],
    ['a second pair without times', { workNum: '2' }, '请选择上班打卡时间'],
    ['times out of order', { workNum: '2', startTime1: '16:00', endTime1: '20:00' }, '请先选择正确的上下班打卡时间'],
    ['a pair under three hours', { endTime: '10:29' }, '上下班间隔的时间太小'],
    ['no clocking point', { workAddress: '[]' }, '请添加打卡地点'],
    ['no Wi-Fi for a Wi-Fi rule', { isWifi: 'Y' }, '请添加打卡Wifi'],
    ['a BSSID of five groups', { isWifi: 'Y', wifiInfo: JSON.stringify([{ name: 'x', bssid: 'a4:5e:60:c1:22' }]) }, '请填写正确的BSSID'],
    ['a BSSID with no hex digits', { isWifi: 'Y', wifiInfo: JSON.stringify([{ name: 'x', bssid: 'zz:5e:60:c1:22:f0' }]) }, '请填写正确的BSSID'],
    ['a radius of 99', { workAddress: JSON.stringify([{ ...point, radius: '99' }]) }, '请输入100以上的整数'],
    ['a radius of 150.5', { workAddress: JSON.stringify([{ ...point, radius: 150.5 }]) }, '请输入100以上的整数'],
    ['a point without coordinates', { workAddress: JSON.stringify([{ ...point, latitude: '', longitude: '' }]) }, '打卡地点的位置不正确，请重新选择'],
    ['a latitude of 91', { workAddress: JSON.stringify([{ ...point, latitude: 91 }]) }, '打卡地点的位置不正确，请重新选择'],
    ['a point list that is no JSON', { workAddress: '[{' }, '打卡地点信息不正确'],
    ['an unknown user', { atsUserIds: '[999999]' }, '考勤人员不存在，请重新选择'],
    ['an unknown department', { deptIds: '[999999]' }, '考勤部门不存在，请重新选择'],
    ['ids that are not whole numbers', { deptIds: '["3; DROP TABLE users"]' }, '考勤部门不正确'],
    ['no participants', { deptIds: '[]', atsUserIds: undefined }, '请选择考勤部门或人员'],
  ])('refuse %s and change nothing', async (_case, change, msg) => {
    const before = snapshot()
    expect(await api('POST', '/system/app/addWork', ruleBody(change))).toMatchObject({ code: 500, msg })
    expect(await api('PUT', '/system/app/editWork', ruleBody({ ...change, workId: 1 }))).toMatchObject({ code: 500, msg })
    expect(snapshot()).toBe(before)
  })

  it('keeps a new rule fixed whatever the body says, and an edit keeps the kind', async () => {
    const workId = await addRule({ workType: '免考勤', ruleName: '想免考勤' })
    expect((await api('GET', `/system/app/workInfo/${workId}`)).data).toMatchObject({ workType: '固定考勤' })

    expect(await api('PUT', '/system/app/editWork', ruleBody({ workId, ruleName: '改名', workType: '免考勤' }))).toMatchObject({ code: 200 })
    expect((await api('GET', `/system/app/workInfo/${workId}`)).data).toMatchObject({ workType: '固定考勤', ruleName: '改名' })
  })

  it('replaces the participants and drops a second pair the edit no longer has', async () => {
    const workId = await addRule({ workNum: 2, startTime: '08:00', endTime: '11:00', startTime1: '13:00', endTime1: '17:00' })
    const worker = userIdOf(server.db, 'worker')
    const reply = await api('PUT', '/system/app/editWork', ruleBody({ workId: String(workId), deptIds: undefined, atsUserIds: `[${worker}]`, workNum: 1, startTime1: '13:00' }))
    expect(reply).toMatchObject({ code: 200 })
    const { data } = await api('GET', `/system/app/workInfo/${workId}`)
    expect(data).toMatchObject({ atsUserIds: String(worker), deptNames: '', workNum: 1, startTime1: null, endTime1: null })
  })

  it('saves the exemption rule without times of three hours or any proof of presence', async () => {
    const reply = await api(
      'PUT',
      '/system/app/editWork',
      ruleBody({ workId: exemptId(), ruleName: '免考勤', endTime: '08:00', workAddress: '[]', deptIds: undefined, atsUserIds: `[${userIdOf(server.db, 'admin')}]` }),
    )
    expect(reply).toMatchObject({ code: 200 })
    expect((await api('GET', `/system/app/workInfo/${exemptId()}`)).data).toMatchObject({ workType: '免考勤', workAddress: '[]' })
  })

  it('refuses to edit a rule that does not exist', async () => {
    expect(await api('PUT', '/system/app/editWork', ruleBody({ workId: 999999 }))).toMatchObject({ code: 500, msg: '考勤规则不存在' })
    expect(await api('PUT', '/system/app/editWork', ruleBody())).toMatchObject({ code: 500, msg: '考勤规则不存在' })
  })
})

describe('removeWorkApi', () => {
  it('never deletes the exemption rule', async () => {
    const before = snapshot()
    expect(await api('DELETE', `/system/app/removeWork/${exemptId()}`)).toMatchObject({ code: 500, msg: '免考勤规则不能删除' })
    expect(snapshot()).toBe(before)
  })

  it('deletes a fixed rule with its participants', async () => {
    const workId = await addRule({ atsUserIds: `[${userIdOf(server.db, 'worker')}]` })
    expect(await api('DELETE', `/system/app/removeWork/${workId}`)).toMatchObject({ code: 200 })
    expect(server.db.prepare('SELECT count(*) FROM attendance_rule_users WHERE work_id = ?').pluck().get(workId)).toBe(0)
    expect(await api('GET', `/system/app/workInfo/${workId}`)).toMatchObject({ code: 500, msg: '考勤规则不存在' })
  })
})

describe('the user directory with 10,000 more people', () => {
  beforeAll(() => addManyUsers(server.db))

  it('gives the picker 10,000 rows at once and finds one near the end by a part of the name', async () => {
    const all = await api('GET', '/system/user/list?pageNum=1&pageSize=10000')
    expect(all.rows).toHaveLength(10_000)
    expect(all.total).toBeGreaterThan(MANY_USERS)
    const wanted = manyUserName(MANY_USERS - 7)
    const found = await api('GET', `/system/user/list?pageNum=1&pageSize=10000&nickName=${encodeURIComponent(wanted.slice(-5))}`)
    expect(found.rows?.map((row) => (row as { nickName: string }).nickName)).toEqual([wanted])
  })
})
