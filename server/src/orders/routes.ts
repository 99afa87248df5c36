/*
 * Lets the signed-in user read orders, an order's plans and a plan's steps. The order list is
 * limited by the viewer's id inside the store's query, while the other reads load the order first
 * and pass it through isOrderOf before answering. Plans and steps name no sales person or receiver
 * of their own, so the order they belong to decides who may read them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, fail, ok, page, pageReply, pageWindow } from '../http/envelope'
import { Id } from '../http/params'
import { OrderListQuery, OrderRow, PlanListQuery, PlanRow, StepListQuery, StepRow } from './schemas'
import { findOrderByContract, getOrder, getPlan, isOrderOf, listOrders, plansOfOrder, stepsOfPlan } from './store'

export const FOREIGN_ORDERS_MSG = '无权查看他人订单'
export const NO_ORDER_MSG = '订单不存在'

const OrderIdParams = Type.Object({ orderId: Id('订单编号不正确') })

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A sales person follows his own orders only: asking for another person's is refused outright.
  app.get('/system/app/orders/list', { schema: { querystring: OrderListQuery, response: pageReply(OrderRow) } }, async (request) => {
    const { userId } = sessionUser(request)
    const { pageNum, pageSize, contractNo } = request.query
    // An absent id stays undefined: Number(undefined) is NaN, which differs from every user id and
    // would get the request refused below.
    const salesPerson = request.query.salesPerson === undefined ? undefined : Number(request.query.salesPerson)
    const receiver = request.query.receiver === undefined ? undefined : Number(request.query.receiver)
    // For user 7, salesPerson=9 is refused, salesPerson=7 narrows the list to orders they sold,
    // and naming nobody gives those they sold or receive.
    if ((salesPerson !== undefined && salesPerson !== userId) || (receiver !== undefined && receiver !== userId)) throw fail(FOREIGN_ORDERS_MSG, 403)
    // A null switches its condition off in the query; the viewer condition still applies.
    const { rows, total } = listOrders(
      app.db,
      { viewer: userId, salesPerson: salesPerson ?? null, receiver: receiver ?? null, contractNo: contractNo?.trim() ?? '' },
      pageWindow({ pageNum, pageSize }),
    )
    return page(rows, total)
  })

  // Someone else's order reads as missing: its existence is none of the caller's business.
  app.get('/system/orders/:orderId', { schema: { params: OrderIdParams, response: dataReply(OrderRow) } }, async (request) => {
    const order = getOrder(app.db, Number(request.params.orderId))
    if (!order || !isOrderOf(order, sessionUser(request).userId)) throw fail(NO_ORDER_MSG, 404)
    return ok(order)
  })

  app.get('/system/app/plan/list', { schema: { querystring: PlanListQuery, response: pageReply(PlanRow) } }, async (request) => {
    // The contract number must match exactly here, while the order list matches any part of it.
    const order = findOrderByContract(app.db, request.query.contractNo)
    if (!order || !isOrderOf(order, sessionUser(request).userId)) throw fail(NO_ORDER_MSG, 404)
    const plans = plansOfOrder(app.db, order.orderId)
    return page(plans, plans.length)
  })

  app.get('/system/planProcess/list', { schema: { querystring: StepListQuery, response: pageReply(StepRow) } }, async (request) => {
    const { pageNum, pageSize } = request.query
    const planId = Number(request.query.planId)
    const plan = getPlan(app.db, planId)
    // The order is reached through the plan, and a missing plan gets the same answer as someone
    // else's.
    const order = plan ? getOrder(app.db, plan.orderId) : undefined
    if (!plan || !order || !isOrderOf(order, sessionUser(request).userId)) throw fail(NO_ORDER_MSG, 404)
    const { rows, total } = stepsOfPlan(app.db, planId, pageWindow({ pageNum, pageSize }))
    return page(rows, total)
  })
}
