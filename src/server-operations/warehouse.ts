/*
 * Fetches warehouses as a paged list, passing the caller's query on as URL parameters.
 */
import { request } from '@/utils/request'
import type { PageEnvelope, QueryRecord } from '@/utils/request'
import type { WarehouseRecord } from './types'

export const getWarehouseApi = (query: QueryRecord) => request<PageEnvelope<WarehouseRecord>>({ url: '/system/warehouse/list', params: query })
