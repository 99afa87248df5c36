// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertBooking } from '../../../server/src/wages/store'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

let server: TestServer
let worker: string
let worker2: string

function stepAt(contractNo: string, unitPrice: number): number {
  const db = server.db
  const orderId = Number(db.prepare("INSERT INTO orders (contract_no, order_date) VALUES (?, '2031-01-01')").run(contractNo).lastInsertRowid)
  const planId = Number(db.prepare("INSERT INTO production_plans (order_id, plan_code, product_name, goods_num) VALUES (?, ?, '平开窗', 3)").run(orderId, `${contractNo}-P1`).lastInsertRowid)
  return Number(db.prepare("INSERT INTO plan_steps (plan_id, process_name, unit_price) VALUES (?, '焊接', ?)").run(planId, unitPrice).lastInsertRowid)
}

beforeAll(async () => {
  server = await createTestServer()
  worker = await signIn(server.app, 'worker')
  worker2 = await signIn(server.app, 'worker2')
  const workerId = userIdOf(server.db, 'worker')
  const worker2Id = userIdOf(server.db, 'worker2')
  const welding = stepAt('HT-M-001', 12.5)
  const cutting = stepAt('HT-M-002', 0.1)
  const book = (step: number, userId: number, codeValue: number, unitPrice: number, codeDate: string) =>
    insertBooking(server.db, { planProcessId: step, userId, deptId: null, codeValue, unitPrice, codeDate })
  // Ten bookings of 0.1 on one day: a sum of binary fractions would read 0.9999999999999999.
  for (let n = 0; n < 10; n++) book(cutting, workerId, 1, 0.1, `2031-02-01 08:${String(n).padStart(2, '0')}:00`)
  book(welding, workerId, 3, 12.5, '2031-02-01 00:00:00')
  book(cutting, workerId, 3, 0.125, '2031-02-14 09:30:00')
  book(welding, workerId, 1.5, 2.35, '2031-02-28 23:59:59')
  // Outside the month on either side, and another worker's day inside it.
  book(welding, workerId, 9, 12.5, '2031-01-31 23:59:59')
  book(welding, workerId, 9, 12.5, '2031-03-01 00:00:00')
  book(welding, worker2Id, 2, 12.5, '2031-02-14 10:00:00')
})
afterAll(() => server.close())

const month = (token: string, query: string) => call(server.app, { method: 'GET', url: `/prod-api/system/app/getWageMonthList?${query}`, headers: bearer(token) })
const dayRows = async (token: string, day: string) =>
  (
    await call(server.app, {
      method: 'GET',
      url: `/prod-api/system/app/getCountWagesList?pageNum=1&pageSize=10000&params%5BbeginCodeDate%5D=${day}%2000%3A00%3A00&params%5BendCodeDate%5D=${day}%2023%3A59%3A59`,
      headers: bearer(token),
    })
  ).rows as { codeValue: number; totalAmount: number }[]

const cents = (amount: number) => Math.round(amount * 100)

describe('a worker\'s month of piece-rate pay', () => {
  it('answers the booked days in order, each the sum of that day\'s piece-rate rows to the cent', async () => {
    const reply = await month(worker, 'month=2031-02&pageNum=1&pageSize=31')
    expect(reply).toMatchObject({ code: 200, total: 3 })
    expect(reply.rows).toEqual([
      { workDay: '2031-02-01', bookingCount: 11, codeValue: 13, totalAmount: 38.5 },
      { workDay: '2031-02-14', bookingCount: 1, codeValue: 3, totalAmount: 0.38 },
      { workDay: '2031-02-28', bookingCount: 1, codeValue: 1.5, totalAmount: 3.53 },
    ])
    for (const row of reply.rows as { workDay: string; bookingCount: number; totalAmount: number }[]) {
      const rows = await dayRows(worker, row.workDay)
      expect(rows).toHaveLength(row.bookingCount)
      expect(cents(row.totalAmount)).toBe(rows.reduce((sum, line) => sum + cents(line.totalAmount), 0))
    }
  })

  it('reads whose month from the session alone: nobody reads another\'s', async () => {
    const workerId = userIdOf(server.db, 'worker')
    expect((await month(worker2, `month=2031-02&userId=${workerId}`)).rows).toEqual([{ workDay: '2031-02-14', bookingCount: 1, codeValue: 2, totalAmount: 25 }])
    expect(await call(server.app, { method: 'GET', url: '/prod-api/system/app/getWageMonthList?month=2031-02' })).toMatchObject({ code: 401 })
  })

  it('answers an empty month with no rows', async () => {
    expect(await month(worker, 'month=2030-07')).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it.each(['2031-2', '2031-13', '2031-02-01', "2031-02' OR 1=1"])('refuses the month %j', async (text) => {
    expect(await month(worker, `month=${encodeURIComponent(text)}`)).toMatchObject({ code: 500, msg: '月份应为 YYYY-MM 格式的月份' })
  })
})
