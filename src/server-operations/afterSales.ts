/*
 * Sends after-sales requests through the shared client: lists filter by query string, a single
 * record is addressed by an id in the path, and new or edited records travel whole in the body.
 * The type arguments only describe the reply; nothing is checked at run time.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { AfterSalesRecord, BodyRecord, Id } from './types'

export const addAfterSales = (data: BodyRecord) => request<Envelope>({ url: '/system/afterSales', method: 'post', data })
export const listAfterSales = (query: QueryRecord) => request<PageEnvelope<AfterSalesRecord>>({ url: '/system/app/afterSaleslist', params: query })
export const getAfterSales = (id: Id) => request<Envelope<AfterSalesRecord>>({ url: path`/system/afterSales/${id}` })
export const updateAfterSales = (data: BodyRecord) => request<Envelope>({ url: '/system/afterSales', method: 'put', data })
export const delAfterSales = (afterSalesIds: Id) => request<Envelope>({ url: path`/system/afterSales/${afterSalesIds}`, method: 'delete' })
/**
 * The new status goes in the path after the id, with no body: (7, 4) posts to
 * /system/afterSales/updateAfterSalesStatus/7/4.
 */
export const updateAfterSalesStatus = (afterSalesId: Id, status: Id) => request<Envelope>({ url: path`/system/afterSales/updateAfterSalesStatus/${afterSalesId}/${status}`, method: 'post' })
