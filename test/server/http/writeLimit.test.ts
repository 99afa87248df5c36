// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { floodMsg } from '../../../server/src/http/writeLimit'
import { logOptions } from '../../../server/src/main'
import { insertOrder, insertPlan, insertStep, PLAN_IN_PRODUCTION } from '../../../server/src/production/store'
import { defaultSettings } from '../../../server/src/settings'
import { localDate, localStamp } from '../../../server/src/time'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

const limit = defaultSettings.writesPerHour.clockIn
/** Monday 4 March 2030, 08:20 in the server's local time. */
const monday = new Date(2030, 2, 4, 8, 20, 7).getTime()
const gateWifi = { workType: 1, remark: JSON.stringify({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }) }

const logged: string[] = []
const floods = () =>
  logged.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.security === 'write-flood')

function clockIn(server: TestServer, token: string, key: string, remoteAddress = '10.20.0.1') {
  return call(server.app, {
    method: 'POST',
    url: '/prod-api/system/app/clockIn',
    payload: gateWifi,
    headers: { ...bearer(token), 'idempotency-key': key },
    remoteAddress,
  })
}

const count = (server: TestServer, table: string) => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

describe('a flood of clock-ins from one account', () => {
  let server: TestServer
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    server = await createTestServer({}, undefined, { ...logOptions, stream: { write: (line: string) => logged.push(line) } })
    server.clock.now = monday
    for (const name of ['worker', 'worker2', 'worker3']) tokens[name] = await signIn(server.app, name)
  })
  afterAll(() => server.close())

  it('stores at most the limit of 500 sent within a second, each with a key of its own, and refuses the rest before the write', async () => {
    const before = count(server, 'clock_ins')
    const keysBefore = count(server, 'idempotency_keys')
    const started = Date.now()
    const replies = await Promise.all(Array.from({ length: 500 }, (_, i) => clockIn(server, tokens.worker, `flood-${String(i).padStart(4, '0')}`)))
    expect(Date.now() - started).toBeLessThan(1000)
    const refused = replies.filter((reply) => reply.msg === floodMsg)
    expect(refused).toHaveLength(500 - limit)
    expect(refused.every((reply) => reply.code === 500)).toBe(true)
    expect(count(server, 'clock_ins') - before).toBe(limit)
    // A refused key is not recorded either: sent again once the hour is over, it is filed.
    expect(count(server, 'idempotency_keys') - keysBefore).toBe(limit)
    expect(await clockIn(server, tokens.worker2, 'other-account-1')).toMatchObject({ code: 200 })
  })

  it('logs the first refusal of the hour once, at warn level, with the account and the address, never the token', () => {
    expect(floods().map(({ level, account, address, route }) => [level, account, address, route])).toEqual([
      [40, 'worker', '10.20.0.1', '/prod-api/system/app/clockIn'],
    ])
    expect(logged.join('\n')).not.toContain(tokens.worker)
  })

  it('does not count a request whose key was answered before: it stores nothing', async () => {
    const first = await clockIn(server, tokens.worker3, 'replayed-key-1')
    expect(first.code).toBe(200)
    for (let i = 0; i < limit * 2; i++) expect(await clockIn(server, tokens.worker3, 'replayed-key-1')).toEqual(first)
    const before = count(server, 'clock_ins')
    const fresh = await Promise.all(Array.from({ length: limit }, (_, i) => clockIn(server, tokens.worker3, `after-replays-${i}`)))
    expect(fresh.filter((reply) => reply.msg === floodMsg)).toHaveLength(1)
    expect(count(server, 'clock_ins') - before).toBe(limit - 1)
  })
})

describe('every write route', () => {
  let server: TestServer
  const tokens: Record<string, string> = {}
  const perHour = 2
  let plans = 0

  beforeAll(async () => {
    const writesPerHour = Object.fromEntries(Object.keys(defaultSettings.writesPerHour).map((kind) => [kind, perHour]))
    server = await createTestServer({ writesPerHour: { ...defaultSettings.writesPerHour, ...writesPerHour } })
    for (const name of ['worker', 'sales']) tokens[name] = await signIn(server.app, name)
  })
  afterAll(() => server.close())

  /** The processing step of a fresh plan, open for worker. */
  function openStep(): number {
    const stamp = localStamp(server.clock.now)
    const contractNo = `WL-${++plans}`
    const orderId = insertOrder(server.db, {
      contractNo, customerName: '赵敏', deliveryPhone: '13700001111', deliveryAddress: '玄武区北京东路 1 号', projectAddress: '', logistics: '2',
      orderStatus: 1, salesPerson: userIdOf(server.db, 'sales'), area: '', orderArea: 1, totalAmountFen: 100, orderDate: stamp.slice(0, 10), createdAt: stamp,
    })
    const planId = insertPlan(server.db, {
      orderId, planCode: `${contractNo}-01`, productName: '平开窗', planStatus: PLAN_IN_PRODUCTION, goodsNum: 10, planArea: 1, warehouseId: null, scheduledAt: stamp, createdAt: stamp,
    })
    return insertStep(server.db, { planId, processName: '切割', sortOrder: 1, unitPrice: 2, workerIds: [userIdOf(server.db, 'worker')], workerStyle: 'plain' })
  }

  const lastMonthDay = (day: number) => {
    const now = new Date(server.clock.now)
    return localDate(new Date(now.getFullYear(), now.getMonth() - 1, day, 12).getTime())
  }
  const orderOfSales = () => server.db.prepare("SELECT order_id FROM orders WHERE contract_no = 'TX2024-007'").pluck().get() as number

  it.each<[string, string, 'POST' | 'PUT', string, string, (i: number) => Record<string, unknown>]>([
    ['a make-up application', 'worker', 'POST', '/system/applyRepair', 'repair_applications', (i) => ({ repairDate: lastMonthDay(3 + i), repairTime: '08:20', repairRemark: '忘记打卡' })],
    ['a booking', 'worker', 'POST', '/system/app/addPlanProcess', 'piece_rate_bookings', () => ({ type: '1', planProcessIds: [openStep()] })],
    ['a work report', 'worker', 'POST', '/system/app/jobReport', 'work_reports', () => ({ jobContent: '焊接平开窗', jobFinish: '完成', jobQuestion: '无', jobPlan: '送检', jobHelp: '', filePath: '', reportUser: String(userIdOf(server.db, 'admin')) })],
    ['an after-sales request', 'sales', 'POST', '/system/afterSales', 'after_sales', () => ({ title: '纱窗破损', afterSalesReason: '纱网有破洞', orderId: orderOfSales(), contractNo: orderOfSales(), filePath: '' })],
  ])('refuses %s past the limit and stores nothing of it', async (_case, as, method, url, table, body) => {
    const send = (i: number) => call(server.app, { method, url: `/prod-api${url}`, payload: body(i), headers: bearer(tokens[as]) })
    for (let i = 0; i < perHour; i++) expect(await send(i)).toMatchObject({ code: 200 })
    const before = count(server, table)
    expect(await send(perHour)).toEqual({ code: 500, msg: floodMsg, retryLater: true })
    expect(count(server, table)).toBe(before)
  })
})
