import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, ok, page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { localStamp } from '../time'
import { BOOKED_MSG, bookSteps } from './booking'
import { WarehouseRow } from './schemas'
import { findPlansByCode, listOpenWarehouses, stepsOfPlans, workerText, type PlanRow, type StepRow } from './store'

const Id = (errMsg: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' })], { errMsg })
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

const PlanReply = Type.Object({
  planId: Type.Integer(),
  planCode: Type.String(),
  orderId: Type.Integer(),
  contractNo: Type.String(),
  productName: Type.String(),
  orderStatus: Type.Integer(),
  goodsNum: Type.Integer(),
  warehouseId: Type.Optional(Type.Integer()),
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
  goodsNum: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.String({ pattern: '^[0-9]{0,7}$' })], { errMsg: '货物数量必须是不小于 0 的整数' }),
  ),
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

/** Delivery fields the order does not have are left out, so the phone shows "暂无" and sends none. */
function planReply(plan: PlanRow, steps: StepRow[]) {
  const given = (text: string) => (text === '' ? undefined : text)
  return {
    planId: plan.planId,
    planCode: plan.planCode,
    orderId: plan.orderId,
    contractNo: plan.contractNo,
    productName: plan.productName,
    orderStatus: plan.planStatus,
    goodsNum: plan.goodsNum,
    warehouseId: plan.warehouseId ?? undefined,
    customer: given(plan.customer),
    deliveryPhone: given(plan.deliveryPhone),
    logistics: given(plan.logistics),
    deliveryAddress: given(plan.deliveryAddress),
    ppList: steps.filter((step) => step.planId === plan.planId).map(stepReply),
  }
}

const WarehouseQuery = Type.Object({
  ...pageQuery,
  warehouseName: Type.Optional(Type.String({ maxLength: 100, errMsg: '仓库名称过长' })),
  // The picker asks for 0 (in use); closed warehouses are never offered, whatever is asked.
  isEnable: Type.Optional(Type.Integer()),
})

const quantity = (value: number | string | undefined): number | null => (value === undefined || value === '' ? null : Number(value))

export const productionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The code is one path segment; a "/" in it arrives percent-encoded and is decoded here.
  app.get(
    '/system/app/getOrderPlanList/:type/:code',
    { schema: { params: PlanListParams, response: dataReply(Type.Array(PlanReply)) } },
    async (request) => {
      const plans = findPlansByCode(app.db, request.params.code)
      const steps = stepsOfPlans(app.db, plans.map((plan) => plan.planId))
      return ok(plans.map((plan) => planReply(plan, steps)), '查询成功')
    },
  )

  app.get(
    '/system/app/getProcessList/:planId',
    { schema: { params: Type.Object({ planId: Type.Integer({ minimum: 1, errMsg: '排产不正确' }) }), response: dataReply(Type.Array(StepReply)) } },
    async (request) => ok(stepsOfPlans(app.db, [request.params.planId]).map(stepReply), '查询成功'),
  )

  app.post('/system/app/addPlanProcess', { schema: { body: BookingBody, response: doneReply } }, async (request) => {
    const body = request.body
    bookSteps(
      app.db,
      sessionUser(request),
      {
        type: body.type,
        planProcessIds: body.planProcessIds.map(Number),
        goodsNum: quantity(body.goodsNum),
        warehouseId: body.warehouseId === undefined || body.warehouseId === '' ? undefined : Number(body.warehouseId),
        delivery: { customer: body.customer, deliveryPhone: body.deliveryPhone, logistics: body.logistics, deliveryAddress: body.deliveryAddress },
      },
      localStamp(app.clock()),
    )
    return done(BOOKED_MSG)
  })

  app.get('/system/warehouse/list', { schema: { querystring: WarehouseQuery, response: pageReply(WarehouseRow) } }, async (request) => {
    const { rows, total } = listOpenWarehouses(app.db, { name: request.query.warehouseName ?? '', ...pageWindow(request.query) })
    return page(rows, total)
  })
}
