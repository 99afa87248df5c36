import { PassThrough } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { isManager, sessionUser } from '../auth/guard'
import { fail } from '../http/envelope'
import { Id } from '../http/params'
import { localDate, localStamp } from '../time'
import { collectExport, readExportPeriod, type ExportChoice } from './export'
import { departmentExists } from './store'
import { writePayrollWorkbook, XLSX_TYPE } from './workbook'

export const NOT_MANAGER_MSG = '仅管理人员可导出考勤统计'
export const NO_PERIOD_MSG = '请选择导出的时段'
export const NO_DEPARTMENT_MSG = '部门不存在'

const ExportQuery = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')], { errMsg: '统计类型应为 1（日）、2（月）或 3（年）' })),
  datetime: Type.Optional(Type.String({ maxLength: 10 })),
  beginDate: Type.Optional(Type.String({ maxLength: 10 })),
  endDate: Type.Optional(Type.String({ maxLength: 10 })),
  // '' is every department, as the table's picker sends it.
  deptId: Type.Optional(Type.Union([Id('部门不正确'), Type.Literal('')], { errMsg: '部门不正确' })),
})

/** `attachment` with a plain fallback name and the real one as RFC 5987 UTF-8, which every current browser prefers. */
export function attachment(fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]/g, '').replace(/["\\]/g, '').replace(/^-+/, '') || 'export.xlsx'
  return `attachment; filename="${plain.startsWith('.') ? `export${plain}` : plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`
}

export const payrollRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', (request, _reply, done) => {
    if (!isManager(sessionUser(request))) throw fail(NOT_MANAGER_MSG, 403)
    done()
  })

  // The figures are read in full before the first byte goes out, so a refusal is still an envelope;
  // after that only the workbook's rows are written, one at a time. The zip is compressed already.
  app.get('/system/app/exportUserAttendance', { schema: { querystring: ExportQuery }, config: { compress: false } }, async (request, reply) => {
    const query = request.query
    let choice: ExportChoice
    if (query.beginDate !== undefined || query.endDate !== undefined) choice = { beginDate: query.beginDate ?? '', endDate: query.endDate ?? '' }
    else if (query.type !== undefined && query.datetime !== undefined) choice = { type: query.type, datetime: query.datetime }
    else throw fail(NO_PERIOD_MSG)
    const now = app.clock()
    const today = localDate(now)
    const reading = readExportPeriod(choice, today)
    if (!reading.ok) throw fail(reading.msg)
    const deptId = query.deptId ? Number(query.deptId) : null
    if (deptId !== null && !departmentExists(app.db, deptId)) throw fail(NO_DEPARTMENT_MSG)
    const data = collectExport(app.db, { period: reading.period, label: reading.label, today, exportedAt: localStamp(now), deptId })

    const body = new PassThrough()
    writePayrollWorkbook(body, data).catch((error: unknown) => {
      request.log.error({ err: error }, 'the workbook could not be written')
      body.destroy(error instanceof Error ? error : new Error(String(error)))
    })
    return reply.type(XLSX_TYPE).header('content-disposition', attachment(data.fileName)).send(body)
  })
}
