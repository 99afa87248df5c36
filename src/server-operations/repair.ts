/*
 * Creates, lists, reads, changes and deletes repair applications. Reading and deleting put the id
 * in the path; the list filters through the query string.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { BodyRecord, Id, RepairRecord } from './types'

export const addApplyRepair = (data: BodyRecord) => request<Envelope>({ url: '/system/applyRepair', method: 'post', data })
export const listApplyRepair = (query: QueryRecord) => request<PageEnvelope<RepairRecord>>({ url: '/system/applyRepair/list', params: query })
/**
 * Shares its address with `addApplyRepair` and differs by the verb, so the record's id must be in
 * `data`.
 */
export const updateApplyRepair = (data: BodyRecord) => request<Envelope>({ url: '/system/applyRepair', method: 'put', data })
export const getApplyRepair = (repairId: Id) => request<Envelope<RepairRecord>>({ url: path`/system/applyRepair/${repairId}` })
export const delApplyRepair = (repairId: Id) => request<Envelope>({ url: path`/system/applyRepair/${repairId}`, method: 'delete' })
