// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertBooking } from '../../../server/src/wages/store'
import { localDate } from '../../../server/src/time'
import { amountOf } from '../../../server/src/wages/money'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

/**
 * Filled once in beforeAll and shared by the cases below. Those cases only send GET requests, so
 * the exact totals rest on the six bookings made there.
 */
let server: TestServer
let worker: string
let worker2: string
let workerId: number
let worker2Id: number

/** An order with one plan and one step of the given price; gives the step's id. */
function stepAt(contractNo: string, productName: string, stepName: string, unitPrice: number): number {
  // Each insert needs the id of the one before it: order, then plan, then step. SQLite drivers may
  // type lastInsertRowid as number or bigint, hence the Number() around each.
  const db = server.db
  const orderId = Number(db.prepare("INSERT INTO orders (contract_no, order_date) VALUES (?, '2024-03-01')").run(contractNo).lastInsertRowid)
  const planId = Number(
    db.prepare('INSERT INTO production_plans (order_id, plan_code, product_name, goods_num) VALUES (?, ?, ?, 3)').run(orderId, `${contractNo}-P1`, productName).lastInsertRowid,
  )
  return Number(db.prepare('INSERT INTO plan_steps (plan_id, process_name, unit_price) VALUES (?, ?, ?)').run(planId, stepName, unitPrice).lastInsertRowid)
}

/**
 * The demo data gives the same worker bookings for today and yesterday. A fixed day apart from
 * those keeps them out of the exact totals below.
 */
const day = '2031-05-20'
/**
 * The price is stored with the booking, separately from the price of the step, so callers pass the
 * one they gave to stepAt.
 */
const book = (planProcessId: number, userId: number, codeValue: number, unitPrice: number, codeDate: string) =>
  insertBooking(server.db, { planProcessId, userId, deptId: null, codeValue, unitPrice, codeDate })

beforeAll(async () => {
  server = await createTestServer()
  worker = await signIn(server.app, 'worker')
  worker2 = await signIn(server.app, 'worker2')
  workerId = userIdOf(server.db, 'worker')
  worker2Id = userIdOf(server.db, 'worker2')
  const welding = stepAt('HT-T-001', '平开窗', '焊接', 12.5)
  const cutting = stepAt('HT-T-002', '推拉门', '切割', 0.1)
  // Three bookings of the worker lie inside the day, two of them exactly on its first and last
  // second. They go in oldest first, so a newest-first list cannot come from insertion order.
  book(welding, workerId, 3, 12.5, `${day} 00:00:00`)
  book(cutting, workerId, 3, 0.1, `${day} 09:30:00`)
  book(welding, workerId, 1, 12.5, `${day} 23:59:59`)
  // One second past the end of the day, and the next booking one second before its start: both
  // belong to the same worker and must stay out of the list.
  book(welding, workerId, 2, 12.5, '2031-05-21 00:00:00')
  book(cutting, workerId, 7, 0.1, '2031-05-19 23:59:59')
  // The other worker's only booking of the day. It must not raise the first worker's total of 3,
  // and it gives 5 × 0.1 = 0.5 in that worker's own list.
  book(cutting, worker2Id, 5, 0.1, `${day} 10:00:00`)
})
afterAll(() => server.close())

const wages = (token: string, query: string) => call(server.app, { method: 'GET', url: `/prod-api/system/app/getCountWagesList?${query}`, headers: bearer(token) })
/**
 * The %5B and %5D are encoded square brackets, so the server gets params[beginCodeDate] and
 * params[endCodeDate]. An extra parameter brings its own leading ampersand. Some cases swap the
 * paging by replacing text, so pageNum=1&pageSize=10 has to stay together in this order.
 */
const dayQuery = (d: string, extra = '') =>
  `type=1&datetime=${d}&pageNum=1&pageSize=10&params%5BbeginCodeDate%5D=${encodeURIComponent(`${d} 00:00:00`)}&params%5BendCodeDate%5D=${encodeURIComponent(`${d} 23:59:59`)}${extra}`

describe('amounts', () => {
  // Plain floating point gives 0.30000000000000004 for 3 × 0.1 and 0.7000000000000001 for 7 × 0.1.
  // Halves of a cent go up: 3 × 0.125 = 0.375 becomes 0.38 and 1.5 × 2.35 = 3.525 becomes 3.53. A
  // price of 1 for 1e-7 pieces is far below a cent and gives 0.
  it.each([
    [3, 12.5, 37.5],
    [3, 0.1, 0.3],
    [7, 0.1, 0.7],
    [3, 0.125, 0.38],
    [1.5, 2.35, 3.53],
    [0, 12.5, 0],
    [-3, 0.1, -0.3],
    [1e-7, 1, 0],
    [12345678, 99.99, 1234444343.22],
  ])('%s × %s is %s', (quantity, price, amount) => {
    // toBe compares with Object.is, so there is no tolerance, and a result of -0 would not pass
    // for 0.
    expect(amountOf(quantity, price)).toBe(amount)
  })
})

describe('piece-rate wages', () => {
  it('lists the worker\'s bookings of the day, newest first, both ends of the day included, with exact amounts', async () => {
    const reply = await wages(worker, dayQuery(day))
    expect(reply.code).toBe(200)
    expect(reply.total).toBe(3)
    expect(reply.rows).toEqual([
      { contractNo: 'HT-T-001', productName: '平开窗', stepName: '焊接', codeValue: 1, unitPrice: 12.5, totalAmount: 12.5, codeDate: `${day} 23:59:59` },
      { contractNo: 'HT-T-002', productName: '推拉门', stepName: '切割', codeValue: 3, unitPrice: 0.1, totalAmount: 0.3, codeDate: `${day} 09:30:00` },
      { contractNo: 'HT-T-001', productName: '平开窗', stepName: '焊接', codeValue: 3, unitPrice: 12.5, totalAmount: 37.5, codeDate: `${day} 00:00:00` },
    ])
  })

  it('sends the amounts as plain decimals', async () => {
    // Reads the raw body, because parsing would turn spellings such as 0.30 or 3e-1 into the same
    // number. The comma in the expected text marks the end of the number, so 0.30000000000000004
    // would not match.
    const response = await server.app.inject({ method: 'GET', url: `/prod-api/system/app/getCountWagesList?${dayQuery(day)}`, headers: bearer(worker) })
    expect(response.body).toContain('"totalAmount":0.3,')
    expect(response.body).toContain('"totalAmount":37.5,')
  })

  it('reads whose wages from the session, not from the query', async () => {
    // Asks with one worker's token and the other's id. Were the id in the query obeyed, the total
    // would be 3 instead of 1.
    const reply = await wages(worker2, dayQuery(day, `&userId=${workerId}`))
    expect(reply.total).toBe(1)
    expect(reply.rows).toEqual([expect.objectContaining({ codeValue: 5, totalAmount: 0.5 })])
  })

  it('pages the rows and counts them all', async () => {
    // Three rows in pages of two leave just the oldest for page 2, while the total still counts
    // all three.
    const reply = await wages(worker, dayQuery(day).replace('pageNum=1&pageSize=10', 'pageNum=2&pageSize=2'))
    expect([reply.total, reply.rows?.map((row) => (row as { codeDate: string }).codeDate)]).toEqual([3, [`${day} 00:00:00`]])
  })

  // The first bound decodes to a date followed by a quote and an SQL condition. The second asks
  // for far more than the 100 rows that the demo case below is granted.
  it.each([
    ['a malformed bound', 'params%5BbeginCodeDate%5D=2031-05-20%27%20OR%201%3D1'],
    ['a page size beyond the limit', 'pageSize=100000'],
  ])('refuses %s', async (_name, query) => {
    expect(await wages(worker, query)).toMatchObject({ code: 500 })
  })

  it('has the demo worker\'s piece work of today and yesterday', async () => {
    const today = localDate(Date.now())
    const yesterday = localDate(Date.now() - 86_400_000)
    // The page has to be larger than 10, or the check for more than ten rows could never hold.
    const rows = (await wages(worker, dayQuery(today).replace('pageSize=10', 'pageSize=100'))).rows as { codeValue: number; unitPrice: number; totalAmount: number; codeDate: string }[]
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.every((row) => row.codeDate.startsWith(today))).toBe(true)
    expect(rows).toContainEqual(expect.objectContaining({ codeValue: 3, unitPrice: 12.5, totalAmount: 37.5 }))
    expect((await wages(worker, dayQuery(yesterday))).total).toBeGreaterThan(0)
  })

  it('needs a signed-in worker', async () => {
    expect(await call(server.app, { method: 'GET', url: `/prod-api/system/app/getCountWagesList?${dayQuery(day)}` })).toMatchObject({ code: 401 })
  })
})
