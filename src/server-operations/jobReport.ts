/*
 * Lists, reads and adds work reports; the report list composable receives the list call as an
 * option and pages through it.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { BodyRecord, Id, JobReport } from './types'

export const getJobReportListApi = (query: QueryRecord) => request<PageEnvelope<JobReport>>({ url: '/system/app/jobReport/list', params: query })
export const getJobReportDetailApi = (id: Id) => request<Envelope<JobReport>>({ url: path`/system/app/jobReport/${id}` })
/**
 * Sends no bus event itself; open list screens reload on `ReportChange`.
 */
export const addJobReportApi = (data: BodyRecord) => request<Envelope>({ url: '/system/app/jobReport', method: 'post', data })
