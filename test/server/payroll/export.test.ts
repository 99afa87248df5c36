// @vitest-environment node
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_ATTENDANCE_FIELDS } from '../../../src/statistics/userAttendanceFields'
import { LONGER_THAN_A_YEAR_MSG, RANGE_REVERSED_MSG } from '../../../server/src/payroll/export'
import { attachment, NO_PERIOD_MSG, NOT_MANAGER_MSG } from '../../../server/src/payroll/routes'
import { ATTENDANCE_SHEET, fittedWidths, PAY_FIELDS, PAY_SHEET, textWidth, XLSX_TYPE } from '../../../server/src/payroll/workbook'
import { periodMessages } from '../../../server/src/statistics/period'
import { localDate } from '../../../server/src/time'
import { insertBooking, listWages } from '../../../server/src/wages/store'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

let server: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const name of ['admin', 'leader', 'worker']) tokens[name] = await signIn(server.app, name)
  // Ten bookings of 0.1 today beside the demo's: a sum of binary fractions would be off by a hair.
  const step = server.db.prepare('SELECT plan_process_id FROM plan_steps ORDER BY plan_process_id LIMIT 1').pluck().get() as number
  const today = localDate(server.clock.now)
  for (let n = 0; n < 10; n++) {
    insertBooking(server.db, { planProcessId: step, userId: userIdOf(server.db, 'worker2'), deptId: null, codeValue: 1, unitPrice: 0.1, codeDate: `${today} 07:0${n}:00` })
  }
})
afterAll(() => server.close())

const exportOf = (query: string, as = 'admin') =>
  server.app.inject({ method: 'GET', url: `/prod-api/system/app/exportUserAttendance?${query}`, headers: bearer(tokens[as]) })

async function workbookOf(query: string): Promise<ExcelJS.Workbook> {
  const response = await exportOf(query)
  expect(response.headers['content-type']).toBe(XLSX_TYPE)
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
  return workbook
}

/** Rows below the title and the header, as plain values. */
function bodyOf(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = []
  sheet.eachRow((row, number) => {
    if (number > 2) rows.push((row.values as unknown[]).slice(1))
  })
  return rows
}

const cents = (amount: number) => Math.round(amount * 100)

describe('the attendance and pay workbook', () => {
  const year = () => localDate(server.clock.now).slice(0, 4)

  it('holds exactly the table\'s columns and rows, every figure a number equal to the table\'s reply', async () => {
    const table = await call(server.app, { method: 'GET', url: `/prod-api/system/app/countUserAttendance/3/${year()}`, headers: bearer(tokens.admin) })
    const rows = table.data as Record<string, unknown>[]
    expect(rows.length).toBeGreaterThan(3)
    const sheet = (await workbookOf(`type=3&datetime=${year()}`)).getWorksheet(ATTENDANCE_SHEET)!
    expect((sheet.getRow(2).values as unknown[]).slice(1)).toEqual(USER_ATTENDANCE_FIELDS.map(([label]) => label))
    // An empty text (someone without a department) is an empty cell.
    expect(bodyOf(sheet)).toEqual(rows.map((row) => USER_ATTENDANCE_FIELDS.map(([, prop]) => (row[prop] === '' ? undefined : row[prop]))))
    expect(bodyOf(sheet).some((row) => row.slice(2).some((value) => typeof value === 'number' && value > 0))).toBe(true)
  })

  it('gives each person of the table their piece-rate pay and bookings, equal to their piece-rate rows to the cent', async () => {
    const today = localDate(server.clock.now)
    const workbook = await workbookOf(`type=3&datetime=${year()}`)
    const names = bodyOf(workbook.getWorksheet(ATTENDANCE_SHEET)!).map((row) => row[0])
    const pay = bodyOf(workbook.getWorksheet(PAY_SHEET)!)
    const total = pay.pop()!
    expect((workbook.getWorksheet(PAY_SHEET)!.getRow(2).values as unknown[]).slice(1)).toEqual(PAY_FIELDS.map(([label]) => label))
    expect(pay.map((row) => row[0])).toEqual(names)

    let paidPeople = 0
    for (const [nickName, , bookingCount, amount] of pay as [string, string, number, number][]) {
      const userId = server.db.prepare('SELECT user_id FROM users WHERE nick_name = ?').pluck().get(nickName) as number
      const booked = listWages(server.db, { userId, from: `${year()}-01-01 00:00:00`, to: `${today} 23:59:59`, offset: 0, limit: 100000 })
      expect([nickName, bookingCount]).toEqual([nickName, booked.total])
      expect(cents(amount)).toBe(booked.rows.reduce((sum, row) => sum + cents(row.totalAmount), 0))
      if (bookingCount > 0) paidPeople += 1
    }
    expect(paidPeople).toBeGreaterThanOrEqual(2)
    const sum = (pay as number[][]).reduce((acc, row) => acc + cents(row[3]), 0)
    expect(total).toEqual(['合计', undefined, pay.reduce((acc, row) => acc + (row[2] as number), 0), sum / 100])
  })

  it('names the factory, the period and the time of export above each sheet, and fits the widths to the text', async () => {
    const month = localDate(server.clock.now).slice(0, 7)
    const workbook = await workbookOf(`type=2&datetime=${month}`)
    for (const name of [ATTENDANCE_SHEET, PAY_SHEET]) {
      const sheet = workbook.getWorksheet(name)!
      const title = String(sheet.getCell('A1').value)
      expect(title).toContain('泰锐克斯门窗厂')
      expect(title).toContain(`${name} ${month}（${month}-01 至 `)
      expect(title).toMatch(/导出时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    const sheet = workbook.getWorksheet(ATTENDANCE_SHEET)!
    const header = (sheet.getRow(2).values as unknown[]).slice(1).map(String)
    const widths = fittedWidths(header, bodyOf(sheet) as (string | number)[][])
    expect(sheet.columns.map((column) => column.width)).toEqual(widths)
    expect(widths[USER_ATTENDANCE_FIELDS.findIndex(([, prop]) => prop === 'locationDoubtDays')]).toBe(textWidth('位置存疑') + 2)
  })

  it('downloads as 考勤统计-YYYY-MM.xlsx, the name written for every browser', async () => {
    const response = await exportOf('type=2&datetime=2027-01&deptId=')
    expect(response.headers['content-disposition']).toBe(`attachment; filename="2027-01.xlsx"; filename*=UTF-8''${encodeURIComponent('考勤统计-2027-01.xlsx')}`)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(attachment('考勤统计-2027-01-26至2027-02-25.xlsx')).toBe(
      `attachment; filename="2027-01-262027-02-25.xlsx"; filename*=UTF-8''${encodeURIComponent('考勤统计-2027-01-26至2027-02-25.xlsx')}`,
    )
  })

  it('exports a range of days of up to a year, as a pay period across months', async () => {
    const response = await exportOf('beginDate=2025-01-01&endDate=2025-12-31')
    expect(response.headers['content-disposition']).toContain(encodeURIComponent('考勤统计-2025-01-01至2025-12-31.xlsx'))
  })
})

describe('what is refused', () => {
  it('refuses staff, before reading anything', async () => {
    expect(await call(server.app, { method: 'GET', url: '/prod-api/system/app/exportUserAttendance?type=2&datetime=2027-01', headers: bearer(tokens.worker) })).toEqual({
      code: 403,
      msg: NOT_MANAGER_MSG,
    })
    expect((await call(server.app, { method: 'GET', url: '/prod-api/system/app/exportUserAttendance?type=2&datetime=2027-01' })).code).toBe(401)
  })

  it('answers every manager, not the director alone', async () => {
    expect((await exportOf('type=2&datetime=2027-01', 'leader')).headers['content-type']).toBe(XLSX_TYPE)
  })

  it.each([
    ['a range longer than a year', 'beginDate=2025-01-01&endDate=2026-01-01', LONGER_THAN_A_YEAR_MSG],
    ['a year from a leap day and a day', 'beginDate=2024-02-29&endDate=2025-03-01', LONGER_THAN_A_YEAR_MSG],
    ['a range ending before it begins', 'beginDate=2025-03-01&endDate=2025-02-01', RANGE_REVERSED_MSG],
    ['a range without its end', 'beginDate=2025-03-01', periodMessages['1']],
    ['a day that does not exist', 'beginDate=2025-02-29&endDate=2025-03-01', periodMessages['1']],
    ['a month in the wrong form', 'type=2&datetime=2027-1', periodMessages['2']],
    ['no period at all', 'deptId=', NO_PERIOD_MSG],
    ['an unknown department', 'type=2&datetime=2027-01&deptId=999999', '部门不存在'],
  ])('refuses %s with a clear message', async (_what, query, msg) => {
    const response = await exportOf(query)
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.json()).toEqual({ code: 500, msg })
  })
})

describe('widths', () => {
  it.each([
    ['姓名', 4],
    ['ab12', 4],
    ['王小明（A）', 11],
    ['', 0],
  ])('%j is %i columns wide', (text, width) => {
    expect(textWidth(text)).toBe(width)
  })

  it('keeps a column between 6 and 40 wide, its header counted', () => {
    expect(fittedWidths(['迟到', '备注'], [[1, 'x'.repeat(60)]])).toEqual([6, 40])
    expect(fittedWidths(['位置存疑'], [[0]])).toEqual([10])
  })
})

describe('someone paid whom the table no longer lists', () => {
  it('still gets a pay row, after the table\'s people, when the whole factory is exported', async () => {
    server.db.prepare("UPDATE users SET status = 'disabled' WHERE user_name = 'worker2'").run()
    const nickName = server.db.prepare("SELECT nick_name FROM users WHERE user_name = 'worker2'").pluck().get()
    const workbook = await workbookOf(`type=2&datetime=${localDate(server.clock.now).slice(0, 7)}`)
    expect(bodyOf(workbook.getWorksheet(ATTENDANCE_SHEET)!).map((row) => row[0])).not.toContain(nickName)
    const pay = bodyOf(workbook.getWorksheet(PAY_SHEET)!)
    expect(pay.at(-2)).toEqual([nickName, expect.anything(), expect.any(Number), expect.any(Number)])
    expect(pay.at(-2)![2]).toBeGreaterThanOrEqual(10)
  })
})
