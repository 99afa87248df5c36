/*
 * Fetches the statistics figures. Period counts put the period kind and its date into the path and
 * answer with an array of rows, today's attendance total takes no arguments, and wages come as a
 * paged list filtered by query. Type 2 with "2024-05" ends the path in /2/2024-05.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type {
  Id,
  OrderCountRow,
  PeriodType,
  ProduceCountRow,
  RegionAttendanceRow,
  SaleCountRow,
  TotalAttendanceRecord,
  UserAttendanceRow,
  WageRow,
} from './types'

export const countOrderApi = (type: PeriodType, datetime: string) => request<Envelope<OrderCountRow[]>>({ url: path`/system/app/countOrder/${type}/${datetime}` })
export const countProduceApi = (type: PeriodType, datetime: string) => request<Envelope<ProduceCountRow[]>>({ url: path`/system/app/countProduce/${type}/${datetime}` })
export const countRegionAttendanceApi = (type: PeriodType, datetime: string) => request<Envelope<RegionAttendanceRow[]>>({ url: path`/system/app/countRegionAttendance/${type}/${datetime}` })
export const countSaleApi = (type: PeriodType, datetime: string) => request<Envelope<SaleCountRow[]>>({ url: path`/system/app/countSale/${type}/${datetime}` })
export const countTotalAttendanceApi = () => request<Envelope<TotalAttendanceRecord>>({ url: '/system/app/countTotalAttendance' })
/**
 * An undefined or empty department sends no `deptId` parameter at all, rather than a blank one.
 * The number 0 passes the test and is sent as a filter.
 */
export const countUserAttendanceApi = (type: PeriodType, datetime: string, deptId?: Id) => request<Envelope<UserAttendanceRow[]>>({ url: path`/system/app/countUserAttendance/${type}/${datetime}`, params: deptId === undefined || deptId === '' ? undefined : { deptId } })
export const getCountWagesListApi = (query: QueryRecord) => request<PageEnvelope<WageRow>>({ url: '/system/app/getCountWagesList', params: query })
