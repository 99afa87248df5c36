import { request } from '@/utils/request'
import type { PageEnvelope, QueryRecord } from '@/utils/request'
import type { WageDayRow } from './types'

export const getWageMonthListApi = (query: QueryRecord) => request<PageEnvelope<WageDayRow>>({ url: '/system/app/getWageMonthList', params: query })
