/*
 * Reads orders with their plans and plan steps, and sends the changes made to them. Listing and
 * counting filter through the query string, while status, deposit and batch changes name their
 * orders in the path. A text holding several ids stays one path segment, because `path` encodes
 * the commas too.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { BodyRecord, Id, OrderPlanRow, OrderRecord, PlanProgressRow } from './types'

export const listOrders = (query: QueryRecord) => request<PageEnvelope<OrderRecord>>({ url: '/system/app/orders/list', params: query })
export const getOrders = (id: Id) => request<Envelope<OrderRecord>>({ url: path`/system/orders/${id}` })
export const planList = (query: QueryRecord) => request<PageEnvelope<OrderPlanRow>>({ url: '/system/app/plan/list', params: query })
export const planProgressListDetail = (query: QueryRecord) => request<PageEnvelope<PlanProgressRow>>({ url: '/system/planProcess/list', params: query })
export const addOrders = (data: BodyRecord) => request<Envelope>({ url: '/system/orders', method: 'post', data })
export const updateOrders = (data: BodyRecord) => request<Envelope>({ url: '/system/orders', method: 'put', data })
/**
 * The text "12,13" is requested as /system/orders/12%2C13, so the ids must be joined by the caller
 * beforehand.
 */
export const delOrders = (orderIds: Id) => request<Envelope>({ url: path`/system/orders/${orderIds}`, method: 'delete' })
export const countAllList = (query: QueryRecord) => request<Envelope>({ url: '/system/orders/countAllList', params: query })
export const countList = (query: QueryRecord) => request<Envelope>({ url: '/system/orders/countList', params: query })
/**
 * Only the order id is sent, so the caller cannot choose the resulting status.
 */
export const updateOrderStatus = (orderId: Id) => request<Envelope>({ url: path`/system/orders/updateOrderStatus/${orderId}`, method: 'put' })
/**
 * The amount is written into the path as text: the number 12.50 becomes 12.5, while the string
 * "12.50" keeps its zero.
 */
export const updateDeposit = (orderId: Id, deposit: Id) => request<Envelope>({ url: path`/system/orders/updateDeposit/${orderId}/${deposit}`, method: 'put' })
export const batchPlanOrders = (orderIds: Id, data: unknown) => request<Envelope>({ url: path`/system/orders/batchPlan/${orderIds}`, method: 'put', data })
export const batchHandoverOrder = (orderIds: Id, data: unknown) => request<Envelope>({ url: path`/system/orders/batchHandover/${orderIds}`, method: 'put', data })
export const batchRevoke = (orderIds: Id, data: unknown) => request<Envelope>({ url: path`/system/orders/batchRevoke/${orderIds}`, method: 'put', data })
/**
 * Takes no body, unlike `batchRevoke`; the ids are all it sends.
 */
export const batchRevokeAudit = (orderIds: Id) => request<Envelope>({ url: path`/system/orders/batchRevokeAudit/${orderIds}`, method: 'put' })
export const batchAntiAuditOrder = (orderIds: Id) => request<Envelope>({ url: path`/system/orders/batchAntiAudit/${orderIds}`, method: 'put' })
