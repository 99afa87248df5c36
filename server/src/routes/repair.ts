import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok, page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { canRead, deletePendingApplication, getApplication, listApplications } from '../repair/applications'
import { decideApplication, fileApplication } from '../repair/workflow'

const datePattern = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
const userIdField = (errMsg: string) => Type.Optional(Type.Integer({ minimum: 1, errMsg }))

const RepairRow = Type.Object({
  repairId: Type.Integer(),
  userId: Type.Integer(),
  department: Type.Union([Type.Integer(), Type.Null()]),
  repairDate: Type.String(),
  repairTime: Type.String(),
  repairRemark: Type.String(),
  approver: Type.Integer(),
  sendHr: Type.Union([Type.Integer(), Type.Null()]),
  userNo: Type.String(),
  approvalStatus: Type.Integer(),
  approverRemark: Type.String(),
  applicationDate: Type.String(),
  approvalDate: Type.Union([Type.String(), Type.Null()]),
})

const RepairIdParams = Type.Object({ repairId: Type.Integer({ minimum: 1, errMsg: '补卡申请编号不正确' }) })

export const repairRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The app sends the whole application; only the date, the time and the reason are the applicant's
  // to choose. Who applies, the approval chain, the number, the status and the time are the server's.
  app.post(
    '/system/applyRepair',
    {
      schema: {
        body: Type.Object({
          repairDate: Type.String({ pattern: datePattern, errMsg: '补卡日期不正确' }),
          repairTime: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', errMsg: '补卡时间格式不正确' }),
          repairRemark: Type.String({ errMsg: '请输入补卡事由' }),
        }),
        response: doneReply,
      },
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
        querystring: Type.Object({
          ...pageQuery,
          userId: userIdField('申请人不正确'),
          approver: userIdField('审批人不正确'),
          sendHr: userIdField('抄送人不正确'),
          approvalStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, errMsg: '审批状态不正确' })),
          repairDate: Type.Optional(Type.String({ pattern: datePattern, errMsg: '补卡日期不正确' })),
        }),
        response: pageReply(RepairRow),
      },
    },
    async (request) => {
      const { pageNum, pageSize, ...filter } = request.query
      const { rows, total } = listApplications(app.db, sessionUser(request).userId, filter, pageWindow({ pageNum, pageSize }))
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
          repairId: Type.Integer({ minimum: 1, errMsg: '补卡申请编号不正确' }),
          approvalStatus: Type.Integer({ minimum: 1, maximum: 2, errMsg: '审批结果只能是通过或拒绝' }),
          approverRemark: Type.Optional(Type.Union([Type.String(), Type.Null()], { errMsg: '审批意见不正确' })),
        }),
        response: doneReply,
      },
    },
    async (request) => {
      const { repairId, approvalStatus, approverRemark } = request.body
      const decided = decideApplication(
        app.db,
        { repairId, deciderId: sessionUser(request).userId, approvalStatus: approvalStatus === 1 ? 1 : 2, approverRemark: approverRemark ?? '' },
        app.clock(),
      )
      if (!decided.ok) throw fail(decided.msg)
      return done(approvalStatus === 1 ? '已通过' : '已拒绝')
    },
  )

  app.get('/system/applyRepair/:repairId', { schema: { params: RepairIdParams, response: dataReply(RepairRow) } }, async (request) => {
    const application = getApplication(app.db, request.params.repairId)
    // Someone else's application reads as missing: its existence is none of the caller's business.
    if (!application || !canRead(application, sessionUser(request).userId)) throw fail('补卡申请不存在')
    return ok(application)
  })

  // Only the applicant withdraws, and only while pending: a decided application is the record of a
  // decision, and a passed one has already repaired the day.
  app.delete('/system/applyRepair/:repairId', { schema: { params: RepairIdParams, response: doneReply } }, async (request) => {
    const { userId } = sessionUser(request)
    const application = getApplication(app.db, request.params.repairId)
    if (!application || !canRead(application, userId)) throw fail('补卡申请不存在')
    if (application.userId !== userId) throw fail('只能撤回自己的补卡申请')
    if (!deletePendingApplication(app.db, application.repairId, userId)) throw fail('该补卡申请已审批，不能撤回')
    return done('撤回成功')
  })
}
