import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok, page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { Id } from '../http/params'
import { writeLimit } from '../http/writeLimit'
import { localStamp } from '../time'
import { JobReport } from './schemas'
import { activeUserIds, findReport, insertReport, listReports } from './store'

export const REPORT_TEXT_MAX = 1000

/** The four texts a report must have, with the names the form gives them. */
const requiredTexts = [
  ['jobContent', '工作内容'],
  ['jobFinish', '完成情况'],
  ['jobQuestion', '遇到问题'],
  ['jobPlan', '明日工作计划'],
] as const

const text = (label: string) => Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX, errMsg: `${label}不能超过${REPORT_TEXT_MAX}个字` }))

// Author and department are the session's; ids of either in the body are not read.
const AddBody = Type.Object({
  reportUser: Type.Optional(Type.String({ maxLength: 2000, errMsg: '汇报对象不正确' })),
  jobContent: text('工作内容'),
  jobFinish: text('完成情况'),
  jobQuestion: text('遇到问题'),
  jobPlan: text('明日工作计划'),
  jobHelp: text('需要的帮助'),
  filePath: Type.Optional(Type.String({ maxLength: 4000, errMsg: '附件地址不正确' })),
})

const ListQuery = Type.Object({
  ...pageQuery,
  userId: Type.Optional(Id('用户编号不正确')),
  reportUser: Type.Optional(Id('用户编号不正确')),
})

const notYours = '无权查看该汇报'

/** Distinct recipient ids of "1,3"; null when the text names something other than ids. */
function recipientIds(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim()).filter(Boolean)
  if (!parts.every((part) => /^[1-9][0-9]{0,9}$/.test(part))) return null
  return [...new Set(parts.map(Number))]
}

/** The writer and the recipients may read a report. */
function mayRead(report: Pick<JobReport, 'userId' | 'reportUser'>, userId: number): boolean {
  return report.userId === userId || report.reportUser.split(',').includes(String(userId))
}

export const jobReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A list is of the caller's own reports (`userId`) or of those addressed to him (`reportUser`).
  app.get('/system/app/jobReport/list', { schema: { querystring: ListQuery, response: pageReply(JobReport) } }, async (request) => {
    const me = sessionUser(request).userId
    const userId = request.query.userId === undefined ? undefined : Number(request.query.userId)
    const reportUser = request.query.reportUser === undefined ? undefined : Number(request.query.reportUser)
    if (userId === undefined && reportUser === undefined) throw fail('请指定查看自己的汇报或收到的汇报')
    if ((userId !== undefined && userId !== me) || (reportUser !== undefined && reportUser !== me)) throw fail('只能查看自己的汇报')
    const { rows, total } = listReports(app.db, { author: userId ?? null, recipient: reportUser ?? null, ...pageWindow(request.query) })
    return page(rows, total)
  })

  app.get(
    '/system/app/jobReport/:id',
    { schema: { params: Type.Object({ id: Id('汇报编号不正确') }), response: dataReply(JobReport) } },
    async (request) => {
      const report = findReport(app.db, Number(request.params.id))
      if (!report) throw fail('汇报不存在')
      if (!mayRead(report, sessionUser(request).userId)) throw fail(notYours)
      return ok(report, '查询成功')
    },
  )

  app.post('/system/app/jobReport', { schema: { body: AddBody, response: doneReply }, config: { rateLimit: writeLimit(app, 'report') } }, async (request) => {
    const author = sessionUser(request)
    const body = request.body
    const recipients = recipientIds(body.reportUser ?? '')
    if (recipients === null) throw fail('汇报对象不正确')
    if (recipients.length === 0) throw fail('汇报对象不能为空')
    if (activeUserIds(app.db, recipients).length !== recipients.length) throw fail('汇报对象不存在')
    for (const [field, label] of requiredTexts) {
      if (!body[field]?.trim()) throw fail(`${label}不能为空`)
    }
    insertReport(app.db, {
      userId: author.userId,
      deptId: author.deptId,
      jobContent: body.jobContent ?? '',
      jobFinish: body.jobFinish ?? '',
      jobQuestion: body.jobQuestion ?? '',
      jobPlan: body.jobPlan ?? '',
      jobHelp: body.jobHelp ?? '',
      filePath: body.filePath ?? '',
      createdAt: localStamp(app.clock()),
      recipients,
    })
    return done('添加成功')
  })
}
