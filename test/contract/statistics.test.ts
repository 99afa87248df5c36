// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { wageLine, wageRequest, WAGE_PAGE_SIZE } from '@/wages/usePieceRate'
import {
  countOrderApi,
  countProduceApi,
  countSaleApi,
  countTotalAttendanceApi,
  countUserAttendanceApi,
  getCountWagesListApi,
} from '@/server-operations/statistics'
import type { PeriodType } from '@/server-operations/types'
import { orderReport, produceReport, regionAttendanceReport, saleReport } from '@/statistics/areaReports'
import { percentText } from '@/statistics/figures'
import { userAttendanceColumns } from '@/statistics/useUserAttendance'
import { todayText } from '@/widgets/dateText'
import type { TableColumn } from '@/widgets/uaTable'
import { completed, signInAs, useContractServer } from '../helpers/contract-server'
import { fakeShell } from '../helpers/fake-shell'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The piece-rate details, sent by the client's own code to the demo server: the chosen day travels as
// the nested `params[beginCodeDate]` / `params[endCodeDate]` query.

useContractServer()

/**
 * Both days derive from one instant, so they stay consecutive for the whole file.
 */
const now = new Date()
const today = todayText(now)
/**
 * On the first of a month the day becomes 0, which Date turns into the last day of the month
 * before.
 */
const yesterday = todayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))

/**
 * Asks for the first page of one day's bookings, or of all bookings when `datetime` is empty. The
 * page size defaults to the screen's own; a caller that needs the rows themselves, not just the
 * total, passes a larger one.
 */
async function wagesOf(datetime: string, pageSize = WAGE_PAGE_SIZE) {
  const reply = await getCountWagesListApi(wageRequest({ type: 1, datetime, pageNum: 1, pageSize }))
  expect(reply).toMatchObject({ ...completed, total: expect.any(Number) })
  return reply
}

describe('piece-rate details', () => {
  it.each([
    ['today', today],
    ['yesterday', yesterday],
  ])('getCountWagesListApi answers the rows booked %s, each as the table shows it', async (_day, datetime) => {
    await signInAs('worker')
    const reply = await wagesOf(datetime)
    // Without bookings on that day the loop below would have nothing to check.
    expect(reply.total).toBeGreaterThan(0)
    for (const row of reply.rows ?? []) {
      // toEqual also rejects fields that are not listed here. The amount may differ from quantity
      // times price by less than 0.005, which absorbs floating-point noise: 3 * 0.1 gives
      // 0.30000000000000004 and still matches 0.3. The space after the day in the pattern requires
      // a time to follow the date.
      expect(row).toEqual({
        contractNo: expect.any(String),
        productName: expect.any(String),
        stepName: expect.any(String),
        codeValue: expect.any(Number),
        unitPrice: expect.any(Number),
        totalAmount: expect.closeTo(Number(row.codeValue) * Number(row.unitPrice), 2),
        codeDate: expect.stringMatching(`^${datetime} `),
      })
      // The table line joins quantity and price, so 12 and 0.5 show as "12*0.5", and it writes the
      // date with dots and without seconds.
      expect(wageLine(row)).toMatchObject({ processHoursShow: `${row.codeValue}*${row.unitPrice}`, codeDate: expect.stringMatching(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/) })
    }
  })

  it('without a day every booking counts; the bounds of a day keep exactly its own', async () => {
    await signInAs('worker')
    // Only the first call needs all its rows, hence the page of 1000. For the two single days the
    // total is enough, whatever fits on the page.
    const [all, ofToday, ofYesterday] = await Promise.all([wagesOf('', 1000), wagesOf(today), wagesOf(yesterday)])
    const days = (all.rows ?? []).map((row) => (row.codeDate ?? '').slice(0, 10))
    // Equal numbers prove that the one page held every booking; with rows cut off, the counts per
    // day below would be too low.
    expect(all.total).toBe(days.length)
    // The -1 can never equal a length, so a reply without a total fails instead of matching an
    // empty day.
    expect(days.filter((day) => day === today)).toHaveLength(ofToday.total ?? -1)
    expect(days.filter((day) => day === yesterday)).toHaveLength(ofYesterday.total ?? -1)
    // At least one booking must lie on another day, otherwise this test could not tell an
    // unfiltered list from the two days together.
    expect(days.some((day) => day !== today && day !== yesterday)).toBe(true)
  })
})

// The managers' reports, asked for by the screens' own report definitions: every column the table
// shows is a figure in every row, for each area in the order the server lists them.

const reports = { regionAttendanceReport, saleReport, produceReport, orderReport }
/**
 * Each period type goes with a date text of matching length: the full YYYY-MM-DD for a day, its
 * first 7 characters for a month and its first 4 for a year.
 */
const periods: [PeriodType, string][] = [
  [1, today],
  [2, today.slice(0, 7)],
  [3, today.slice(0, 4)],
]
/**
 * Used with toMatch, which accepts strings only, so a figure sent as a number fails even if its
 * value is right.
 */
const twoDecimals = /^-?\d+\.\d\d$/
/**
 * Columns without a `prop` name no field of the row, so they are dropped here.
 */
const propsOf = (columns: readonly TableColumn[]) => columns.flatMap(({ prop }) => (prop ? [prop] : []))

describe('statistics reports', () => {
  // Object.entries supplies the report's name for the title and its definition for the body.
  it.each(Object.entries(reports))('%s answers a row per area with every column filled, for a day, a month and a year', async (_name, report) => {
    await signInAs('admin')
    for (const [type, datetime] of periods) {
      const reply = await report.operation(type, datetime)
      expect(reply).toMatchObject(completed)
      const rows = (reply.data ?? []) as Record<string, unknown>[]
      // The exact list fixes the order of the areas and also ensures that the loop below has rows
      // to check.
      expect(rows.map((row) => row.area)).toEqual(['一号厂区', '二号厂区', '总厂'])
      for (const row of rows) {
        // expect.anything() rejects just null and undefined, so a figure of 0 counts as filled.
        // The second argument names the period, area and column in a failure.
        for (const prop of propsOf(report.columns)) expect(row[prop], `${type} ${String(row.area)} ${prop}`).toEqual(expect.anything())
      }
    }
  })

  it('writes money and areas with two decimals, counts as whole numbers', async () => {
    await signInAs('admin')
    const [sales, areas, production] = await Promise.all([countSaleApi(1, today), countOrderApi(2, today.slice(0, 7)), countProduceApi(3, today.slice(0, 4))])
    for (const row of [...(sales.data ?? []), ...(areas.data ?? [])]) {
      // `area` holds the name of the area, not a figure, so it is left out of the format check.
      for (const [field, value] of Object.entries(row)) if (field !== 'area') expect(value, field).toMatch(twoDecimals)
    }
    for (const row of production.data ?? []) {
      // Number.isInteger is false for a string such as "3", so this demands the number type as
      // well as a whole value.
      for (const [field, value] of Object.entries(row)) if (field !== 'area') expect(Number.isInteger(value), field).toBe(true)
    }
  })

  it('countTotalAttendanceApi answers every figure of the three cards', async () => {
    await signInAs('admin')
    const { data } = await countTotalAttendanceApi()
    const figures = ['totalNum', 'absentToday', 'presentToday', 'prodTotal', 'opCenterTotal', 'leaveToday', 'shiftToday', 'opRatio', 'prodRatio', 'attendanceRate']
    // Sorting both sides makes the key order irrelevant, while a missing or an extra figure still
    // fails.
    expect(Object.keys(data ?? {}).sort()).toEqual([...figures].sort())
    // The text has one decimal or none, such as 96.5% or 96%.
    expect(percentText(data?.attendanceRate)).toMatch(/^\d+(\.\d)?%$/)
  })

  it('countUserAttendanceApi answers the people of the chosen department with every column', async () => {
    const { deptId } = await signInAs('leader')
    // Both calls ask for the same month and differ only in the department, so any difference in
    // size comes from that argument.
    const [all, chosen] = await Promise.all([countUserAttendanceApi(2, today.slice(0, 7)), countUserAttendanceApi(2, today.slice(0, 7), deptId)])
    expect(chosen.data?.length).toBeGreaterThan(0)
    // The unfiltered answer must be strictly larger, which shows that the department narrows the
    // result.
    expect((all.data ?? []).length).toBeGreaterThan(chosen.data?.length ?? 0)
    for (const row of chosen.data ?? []) {
      for (const prop of propsOf(userAttendanceColumns)) expect(row[prop], prop).toEqual(expect.anything())
    }
  })

  it('a worker asking for a report meets the 403 path: the toast, and the code for the caller', async () => {
    await signInAs('worker')
    // Two separate operations are tried, and each must reject with the bare code.
    await expect(countSaleApi(1, today)).rejects.toBe(403)
    await expect(countTotalAttendanceApi()).rejects.toBe(403)
    expect(fakeShell.showToast).toHaveBeenCalledWith('没有权限进行此操作')
  })
})
