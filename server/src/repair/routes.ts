import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok, page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { Id } from '../http/params'
import { writeLimit } from '../http/writeLimit'
import { ApplicationClaim, ApplicationFilter, RepairRow } from './schemas'
import { deletePendingApplication, getApplication, listApplications } from './store'
import { canRead, decideApplication, fileApplication } from './workflow'

const RepairIdParams = Type.Object({ repairId: Id('补卡申请编号不正确') })

export const repairRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The app sends the whole application; only the date, the time and the reason are the applicant's
  // to choose. Who applies, the approval chain, the number, the status and the time are the server's.
  app.post(
    '/system/applyRepair',
    {
      schema: {
        body: ApplicationClaim,
        response: doneReply,
      },
      config: { rateLimit: writeLimit(app, 'makeUp') },
    },
    async (request) => {
      const filed = fileApplication(app.db, sessionUser(request).userId, request.body, app.clock())
      if (!filed.ok) throw fail(filed.msg)
      return done('提交成功')
    },
  )

  // Filters narrow what the caller may read anyway: his own applications, and those he approves or is copied on.
  app.get(
    '/system/applyRepair/list',
    {
      schema: {
        querystring: Type.Object({ ...pageQuery, ...ApplicationFilter.properties }),
        response: pageReply(RepairRow),
      },
    },
    async (request) => {
      const { pageNum, pageSize, userId, approver, sendHr, ...filter } = request.query
      const asNumber = (id: string | undefined) => (id === undefined ? undefined : Number(id))
      const { rows, total } = listApplications(
        app.db,
        sessionUser(request).userId,
        { ...filter, userId: asNumber(userId), approver: asNumber(approver), sendHr: asNumber(sendHr) },
        pageWindow({ pageNum, pageSize }),
      )
      return page(rows, total)
    },
  )

  // The body is the whole record as the list showed it, display names included; only the id, the
  // decision and its remark are read, so a decision can never rewrite the application itself.
  app.put(
    '/system/applyRepair',
    {
      schema: {
        body: Type.Object({
          repairId: Id('补卡申请编号不正确'),
          approvalStatus: Type.Integer({ minimum: 1, maximum: 2, errMsg: '审批结果只能是通过或拒绝' }),
          approverRemark: Type.Optional(Type.Union([Type.String(), Type.Null()], { errMsg: '审批意见不正确' })),
        }),
        response: doneReply,
      },
      config: { rateLimit: writeLimit(app, 'makeUpDecision') },
    },
    async (request) => {
      const { repairId, approvalStatus, approverRemark } = request.body
      const decided = decideApplication(
        app.db,
        { repairId: Number(repairId), deciderId: sessionUser(request).userId, approvalStatus: approvalStatus === 1 ? 1 : 2, approverRemark: approverRemark ?? '' },
        app.clock(),
      )
      if (!decided.ok) throw fail(decided.msg)
      return done(approvalStatus === 1 ? '已通过' : '已拒绝')
    },
  )

  app.get('/system/applyRepair/:repairId', { schema: { params: RepairIdParams, response: dataReply(RepairRow) } }, async (request) => {
    const application = getApplication(app.db, Number(request.params.repairId))
    // Someone else's application reads as missing: its existence is none of the caller's business.
    if (!application || !canRead(application, sessionUser(request).userId)) throw fail('补卡申请不存在')
    return ok(application)
  })

  // Only the applicant withdraws, and only while pending: a decided application is the record of a
  // decision, and a passed one has already repaired the day.
  app.delete('/system/applyRepair/:repairId', { schema: { params: RepairIdParams, response: doneReply }, config: { rateLimit: writeLimit(app, 'makeUp') } }, async (request) => {
    const { userId } = sessionUser(request)
    const application = getApplication(app.db, Number(request.params.repairId))
    if (!application || !canRead(application, userId)) throw fail('补卡申请不存在')
    if (application.userId !== userId) throw fail('只能撤回自己的补卡申请')
    if (!deletePendingApplication(app.db, application.repairId, userId)) throw fail('该补卡申请已审批，不能撤回')
    return done('撤回成功')
  })
}
