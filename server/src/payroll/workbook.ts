// The payroll workbook, written row by row to a stream: exceljs's streaming writer keeps no sheet in
// memory once a row is committed, so the server holds the rows it read and little more.
import type { Writable } from 'node:stream'
import ExcelJS from 'exceljs'
import { USER_ATTENDANCE_FIELDS } from '../../../src/statistics/userAttendanceFields'
import type { PayrollExport } from './export'

export const ATTENDANCE_SHEET = '考勤统计'
export const PAY_SHEET = '计件工资'
export const PAY_FIELDS: ReadonlyArray<[label: string, prop: 'nickName' | 'deptName' | 'bookingCount' | 'pay']> = [
  ['姓名', 'nickName'],
  ['部门', 'deptName'],
  ['计件笔数', 'bookingCount'],
  ['计件工资（元）', 'pay'],
]
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

type Cell = string | number | null

// East Asian wide characters take two columns of a spreadsheet's width, Latin letters and digits one.
const WIDE = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

export function textWidth(text: string): number {
  let width = 0
  for (const char of text) width += WIDE.test(char) ? 2 : 1
  return width
}

const MIN_WIDTH = 6
const MAX_WIDTH = 40

/** Each column as wide as its widest text, header included, with a little room. */
export function fittedWidths(header: readonly string[], rows: readonly Cell[][]): number[] {
  return header.map((label, index) => {
    const widest = rows.reduce((most, row) => Math.max(most, textWidth(String(row[index] ?? ''))), textWidth(label))
    return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + 2))
  })
}

/** A figure the reply gives as a number stays one; text stays text; anything missing is an empty cell. */
function cellOf(value: unknown): Cell {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') return value
  return null
}

const THIN = { style: 'thin', color: { argb: 'FFD9D9D9' } } as const

function writeSheet(
  workbook: ExcelJS.stream.xlsx.WorkbookWriter,
  name: string,
  title: string,
  header: readonly string[],
  rows: Cell[][],
  numberFormats: Record<number, string> = {},
): void {
  const widths = fittedWidths(header, rows)
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', xSplit: 1, ySplit: 2 }] })
  sheet.columns = widths.map((width, index) => ({ width, style: numberFormats[index] ? { numFmt: numberFormats[index] } : {} }))
  const titleRow = sheet.addRow([title])
  titleRow.height = 24
  titleRow.getCell(1).font = { bold: true, size: 12 }
  titleRow.getCell(1).alignment = { vertical: 'middle' }
  sheet.mergeCells(1, 1, 1, Math.max(1, header.length))
  titleRow.commit()
  const headerRow = sheet.addRow([...header])
  headerRow.eachCell((cell) => {
    cell.font = { bold: true }
    cell.alignment = { horizontal: 'center', vertical: 'middle' }
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEEEEE' } }
    cell.border = { top: THIN, left: THIN, bottom: THIN, right: THIN }
  })
  headerRow.commit()
  for (const values of rows) sheet.addRow(values).commit()
  sheet.commit()
}

/** The title row of both sheets: the factory, what and which period, and when it was read. */
export function titleOf(data: PayrollExport, what: string): string {
  const range = data.period.from <= data.period.to ? `（${data.period.from} 至 ${data.period.to}）` : ''
  return [data.factory, `${what} ${data.label}${range}`, `导出时间：${data.exportedAt}`].filter(Boolean).join('\u3000')
}

/** Writes the workbook to `out` and resolves once it is all written. */
export async function writePayrollWorkbook(out: Writable, data: PayrollExport): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  workbook.creator = data.factory || 'TavrixERP'
  workbook.created = new Date()

  const attendanceRows = data.attendance.map((row) => USER_ATTENDANCE_FIELDS.map(([, prop]) => cellOf((row as Record<string, unknown>)[prop])))
  writeSheet(workbook, ATTENDANCE_SHEET, titleOf(data, ATTENDANCE_SHEET), USER_ATTENDANCE_FIELDS.map(([label]) => label), attendanceRows)

  const payRows: Cell[][] = data.pay.map((row) => PAY_FIELDS.map(([, prop]) => row[prop]))
  const totalCents = data.pay.reduce((sum, row) => sum + Math.round(row.pay * 100), 0)
  const bookings = data.pay.reduce((sum, row) => sum + row.bookingCount, 0)
  payRows.push(['合计', null, bookings, totalCents / 100])
  writeSheet(workbook, PAY_SHEET, titleOf(data, PAY_SHEET), PAY_FIELDS.map(([label]) => label), payRows, { 3: '0.00' })

  await workbook.commit()
}
