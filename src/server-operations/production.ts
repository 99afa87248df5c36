/*
 * Supports the scan flow: a scanned code finds order plans, a plan id finds its steps, and the
 * chosen steps are posted back.
 */
import { request } from '@/utils/request'
import type { Envelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { Id, OrderPlan, PlanProcessBody, ProcessStep, ScanType } from './types'

/**
 * Mode "1" with code "A/12" requests /system/app/getOrderPlanList/1/A%2F12, keeping the slash
 * inside the code's segment.
 */
export const getOrderPlanListApi = (type: ScanType, code: string) => request<Envelope<OrderPlan[]>>({ url: path`/system/app/getOrderPlanList/${type}/${code}` })
export const getProcessListApi = (planId: Id) => request<Envelope<ProcessStep[]>>({ url: path`/system/app/getProcessList/${planId}` })
export const addPlanProcessApi = (data: PlanProcessBody, query?: QueryRecord) => request<Envelope>({ url: '/system/app/addPlanProcess', method: 'post', data, params: query })
