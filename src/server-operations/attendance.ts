/*
 * Covers clocking in and the attendance rules behind it. Rules are read as a paged list, as a
 * plain array for `getMyWorkListApi`, or singly by id; adding and editing take the rule as a body
 * that is sent unchanged.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { BodyRecord, Id, WorkRule } from './types'

export const clockInApi = (data: BodyRecord) => request<Envelope>({ url: '/system/app/clockIn', method: 'post', data })
export const clockInListApi = (query: QueryRecord) => request<Envelope>({ url: '/system/app/clockInList', params: query })
/**
 * Without a query no parameters are sent. The rules arrive as an array in `data`, not as a page
 * with `rows` and `total`.
 */
export const getMyWorkListApi = (query?: QueryRecord) => request<Envelope<WorkRule[]>>({ url: '/system/app/myWorkList', params: query })
export const getWorkListApi = (query: QueryRecord) => request<PageEnvelope<WorkRule>>({ url: '/system/app/workList', params: query })
export const getWorkDetailApi = (id: Id) => request<Envelope<WorkRule>>({ url: path`/system/app/workInfo/${id}` })
export const addWorkApi = (data: BodyRecord) => request<Envelope>({ url: '/system/app/addWork', method: 'post', data })
/**
 * The address names no rule, so the id has to travel inside `data`.
 */
export const editWorkApi = (data: BodyRecord) => request<Envelope>({ url: '/system/app/editWork', method: 'put', data })
export const removeWorkApi = (workId: Id) => request<Envelope>({ url: path`/system/app/removeWork/${workId}`, method: 'delete' })
