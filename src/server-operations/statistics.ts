import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { PeriodType, WageRow } from './types'

export const countOrderApi = (type: PeriodType, datetime: string) => request<Envelope>({ url: path`/system/app/countOrder/${type}/${datetime}` })
export const countProduceApi = (type: PeriodType, datetime: string) => request<Envelope>({ url: path`/system/app/countProduce/${type}/${datetime}` })
export const countRegionAttendanceApi = (type: PeriodType, datetime: string) => request<Envelope>({ url: path`/system/app/countRegionAttendance/${type}/${datetime}` })
export const countSaleApi = (type: PeriodType, datetime: string) => request<Envelope>({ url: path`/system/app/countSale/${type}/${datetime}` })
export const countTotalAttendanceApi = () => request<Envelope>({ url: '/system/app/countTotalAttendance' })
export const getCountWagesListApi = (query: QueryRecord) => request<PageEnvelope<WageRow>>({ url: '/system/app/getCountWagesList', params: query })
