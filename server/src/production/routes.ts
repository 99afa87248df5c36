import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser, type AuthUser } from '../auth/guard'
import type { Db } from '../db/database'
import { dataReply, done, doneReply, fail, ok, page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { warnSecurity } from '../http/errors'
import { idempotent } from '../http/idempotency'
import { Id } from '../http/params'
import { writeLimit } from '../http/writeLimit'
import { localStamp } from '../time'
import { BOOKED_MSG, bookSteps, type ScanMode } from './booking'
import { WarehouseRow } from './schemas'
import { FOREIGN_PLAN_MSG, mayReadSteps, mayShipNow, overseesPlan } from './access'
import { findPlan, findPlansByCode, goodsOf, listOpenWarehouses, stepsOfPlans, workerText, type PlanRow, type StepRow } from './store'

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

const PlanListParams = Type.Object({
  type: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')], { errMsg: '扫码类型不正确' }),
  code: Type.String({ minLength: 1, maxLength: 200, errMsg: '条码不正确' }),
})

const StepReply = Type.Object({
  planProcessId: Type.Integer(),
  planId: Type.Integer(),
  processName: Type.String(),
  sortOrder: Type.Integer(),
  status: Type.Integer(),
  worker: Type.String(),
})

// What the three scanning screens read of a plan; each mode answers its own part of it (planReply).
const PlanReply = Type.Object({
  planId: Type.Integer(),
  contractNo: Type.String(),
  productName: Type.String(),
  orderStatus: Type.Integer(),
  goodsNum: Type.Optional(Type.Integer()),
  customer: Text(100),
  deliveryPhone: Text(50),
  logistics: Text(50),
  deliveryAddress: Text(300),
  ppList: Type.Array(StepReply),
})

const BookingBody = Type.Object({
  type: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')], { errMsg: '扫码类型不正确' }),
  planProcessIds: Type.Array(Id('环节不正确'), { minItems: 1, maxItems: 50, errMsg: '请选择要提交的环节' }),
  // The booking's department is the signed-in user's; what the phone sends here is not read.
  deptId: Type.Optional(Type.Unknown()),
  // Text alone, so that a number arrives as its digits and "1e3", "+4" or "Infinity" are refused; empty is none.
  goodsNum: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,6})?$', errMsg: '货物数量必须是正整数' })),
  warehouseId: Type.Optional(Type.Union([Id('仓库不正确'), Type.Literal('')], { errMsg: '仓库不正确' })),
  customer: Type.Optional(Type.String({ maxLength: 100, errMsg: '客户姓名过长' })),
  deliveryPhone: Type.Optional(Type.String({ maxLength: 50, errMsg: '电话过长' })),
  logistics: Type.Optional(Type.String({ maxLength: 50, errMsg: '物流信息过长' })),
  deliveryAddress: Type.Optional(Type.String({ maxLength: 300, errMsg: '发货地址过长' })),
})

function stepReply(step: StepRow) {
  return {
    planProcessId: step.planProcessId,
    planId: step.planId,
    processName: step.processName,
    sortOrder: step.sortOrder,
    status: step.status,
    worker: workerText(step.workerIds, step.workerStyle),
  }
}

/**
 * A plan as the screen of the scan mode reads it. The customer's name, phone and address go to managers
 * and the order's sales person, and in a shipping scan to whoever may ship the plan now;
 * the steps to those who may read them (an empty list for anyone else, who has no step to rank by).
 * Storage reads the quantity still to store and the logistics code it sends back. Delivery fields the
 * order does not have are left out, so the phone shows "暂无" and sends none.
 */
function planReply(db: Db, plan: PlanRow, steps: StepRow[], type: ScanMode, viewer: AuthUser) {
  const given = (text: string) => (text === '' ? undefined : text)
  const goods = goodsOf(db, plan)
  const customerShown = overseesPlan(viewer, plan) || (type === '3' && mayShipNow(viewer, plan, steps, goods))
  return {
    planId: plan.planId,
    contractNo: plan.contractNo,
    productName: plan.productName,
    orderStatus: plan.planStatus,
    goodsNum: type === '2' ? Math.max(plan.goodsNum - goods.stored, 0) : undefined,
    customer: customerShown ? given(plan.customer) : undefined,
    deliveryPhone: customerShown ? given(plan.deliveryPhone) : undefined,
    logistics: type === '2' || customerShown ? given(plan.logistics) : undefined,
    deliveryAddress: customerShown ? given(plan.deliveryAddress) : undefined,
    ppList: mayReadSteps(viewer, plan, steps) ? steps.filter((step) => step.planId === plan.planId).map(stepReply) : [],
  }
}

const WarehouseQuery = Type.Object({
  ...pageQuery,
  warehouseName: Type.Optional(Type.String({ maxLength: 100, errMsg: '仓库名称过长' })),
  // The picker asks for 0 (in use); closed warehouses are never offered, whatever is asked.
  isEnable: Type.Optional(Type.Integer()),
})

const quantity = (value: string | undefined): number | null => (value === undefined || value === '' ? null : Number(value))

export const productionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The code is one path segment; a "/" in it arrives percent-encoded and is decoded here.
  app.get(
    '/system/app/getOrderPlanList/:type/:code',
    { schema: { params: PlanListParams, response: dataReply(Type.Array(PlanReply)) } },
    async (request) => {
      const plans = findPlansByCode(app.db, request.params.code)
      const steps = stepsOfPlans(app.db, plans.map((plan) => plan.planId))
      const viewer = sessionUser(request)
      return ok(plans.map((plan) => planReply(app.db, plan, steps, request.params.type, viewer)), '查询成功')
    },
  )

  app.get(
    '/system/app/getProcessList/:planId',
    { schema: { params: Type.Object({ planId: Id('排产不正确') }), response: dataReply(Type.Array(StepReply)) } },
    async (request) => {
      const plan = findPlan(app.db, Number(request.params.planId))
      const steps = plan ? stepsOfPlans(app.db, [plan.planId]) : []
      const viewer = sessionUser(request)
      // A plan one may not read answers as one that is not there.
      if (!plan || !mayReadSteps(viewer, plan, steps)) {
        warnSecurity(request, 'plan-steps-refused', { account: viewer.userName, planId: Number(request.params.planId) })
        throw fail(FOREIGN_PLAN_MSG)
      }
      return ok(steps.map(stepReply), '查询成功')
    },
  )

  app.post('/system/app/addPlanProcess', { schema: { body: BookingBody, response: doneReply }, config: { rateLimit: writeLimit(app, 'booking') } }, async (request) => {
    const body = request.body
    const user = sessionUser(request)
    const now = app.clock()
    // A booking sent again with its key (a lost reply, the phone's offline queue) is answered, not booked twice.
    return idempotent(app.db, request, { userId: user.userId, now, content: body }, () => {
      bookSteps(
        app.db,
        user,
        {
          type: body.type,
          planProcessIds: body.planProcessIds.map(Number),
          goodsNum: quantity(body.goodsNum),
          warehouseId: body.warehouseId === undefined || body.warehouseId === '' ? undefined : Number(body.warehouseId),
          delivery: { customer: body.customer, deliveryPhone: body.deliveryPhone, logistics: body.logistics, deliveryAddress: body.deliveryAddress },
        },
        localStamp(now),
      )
      return done(BOOKED_MSG)
    })
  })

  app.get('/system/warehouse/list', { schema: { querystring: WarehouseQuery, response: pageReply(WarehouseRow) } }, async (request) => {
    const { rows, total } = listOpenWarehouses(app.db, { name: request.query.warehouseName ?? '', ...pageWindow(request.query) })
    return page(rows, total)
  })
}
