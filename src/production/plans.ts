import type { DictEntry, Id, OrderPlan, PlanProcessBody, PlanStep, ProcessStep, ScanType } from '@/server-operations/types'
import { isAssignedTo, parseWorkerIds } from './workers'

export type { ScanType }

/** The names of the closing steps; they are booked only by their own scans. */
export const STORAGE_STEP = '入库'
export const SHIPPING_STEP = '发货'

export interface ScanStep extends PlanStep {
  /** Set by the ranking. */
  workerIdList?: string[]
}

/** An order plan as the scanning screens hold it: the server's record with what the screens add. */
export interface ScanPlan extends OrderPlan {
  /** `contractNo` + "-" + `productName`: the plan's label in the picker and on the screen. */
  showName: string
  /** `contractNo` and `planId` joined: the plan's identity within a selection. */
  id: string
  /** Open steps assigned to the signed-in user. */
  noCodeNum: number
  ppList?: ScanStep[]
  /** Steps as the step lookup returned them. */
  resProList?: ProcessStep[]
  /** Those of `resProList` that may be booked on the process screen. */
  ppResList?: ProcessStep[]
  /** Label of the plan's `logistics` code in the logistics dictionary. */
  logisticsCompany?: string
  customer?: string
  deliveryPhone?: string
  logistics?: string
  deliveryAddress?: string
  goodsNum?: Id
}

/** The server sends codes as numbers or as texts; 1 and "1" count alike. */
function sameCode(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code
  return false
}

/** Two ids, number or text, name the same record. An empty id names none. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')
  return text(a) !== '' && text(a) === text(b)
}

const part = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Adds the labels and the identity every scanning screen uses; nothing is filtered or reordered. */
export function toScanPlans(data: readonly OrderPlan[] | null | undefined): ScanPlan[] {
  return (data ?? []).map((plan) => ({
    ...plan,
    showName: `${part(plan.contractNo)}-${part(plan.productName)}`,
    id: `${part(plan.contractNo)}${part(plan.planId)}`,
    noCodeNum: 0,
  }))
}

/** The line of "扫描结果" on the storage and shipping screens. */
export function scanResultText(plan: ScanPlan | undefined): string {
  return plan ? `${part(plan.contractNo)}${part(plan.productName)} 环节分单条码` : '暂无'
}

/**
 * The process screen's plans: only those in production (plan state 1 or 2), each with its open steps
 * assigned to the user counted, the most first; equal counts keep the server's order.
 */
export function rankPlans(data: readonly OrderPlan[] | null | undefined, userId: Id): ScanPlan[] {
  const kept = toScanPlans((data ?? []).filter((plan) => sameCode(plan.orderStatus, 1) || sameCode(plan.orderStatus, 2)))
  for (const plan of kept) {
    plan.ppList = (plan.ppList ?? []).map((step) => ({ ...step, workerIdList: parseWorkerIds(step.worker) }))
    plan.noCodeNum = plan.ppList.filter((step) => sameCode(step.status, 0) && isAssignedTo(step.worker, userId)).length
  }
  // Array sort is stable, so plans with equal counts stay in the server's order.
  return kept.sort((a, b) => b.noCodeNum - a.noCodeNum)
}

/** Open processing steps in server order; the closing steps and done ones are left out. */
export function bookableSteps(steps: readonly ProcessStep[] | null | undefined): ProcessStep[] {
  return (steps ?? []).filter(
    (step) => step.processName !== STORAGE_STEP && step.processName !== SHIPPING_STEP && !sameCode(step.status, 1),
  )
}

export function hasOpenStep(steps: readonly ProcessStep[] | null | undefined, name: string): boolean {
  return (steps ?? []).some((step) => step.processName === name && sameCode(step.status, 0))
}

/** Every step of the plans with the name, open or done, as the server gave their ids; the server books the open ones. */
export function stepIdsNamed(plans: readonly ScanPlan[], name: string): Id[] {
  return plans.flatMap((plan) => (plan.resProList ?? []).filter((step) => step.processName === name).map((step) => step.planProcessId))
}

export function logisticsLabel(list: readonly DictEntry[], logistics: unknown): string | undefined {
  return list.find((entry) => sameId(entry.dictValue, logistics))?.dictLabel
}

export function processBody(progressId: string, deptId: Id): PlanProcessBody {
  return { type: '1', planProcessIds: [progressId], deptId }
}

/** Optional fields of a storage or shipping booking; unset ones stay out of the body. */
export type GoodsFields = Pick<PlanProcessBody, 'goodsNum' | 'customer' | 'deliveryPhone' | 'logistics' | 'deliveryAddress' | 'warehouseId'>

export function goodsBody(type: Exclude<ScanType, '1'>, planProcessIds: Id[], deptId: Id, fields: GoodsFields): PlanProcessBody {
  const body: PlanProcessBody = { type, planProcessIds, deptId }
  for (const [key, value] of Object.entries(fields) as [keyof GoodsFields, GoodsFields[keyof GoodsFields]][]) {
    if (value !== undefined && value !== null) Object.assign(body, { [key]: value })
  }
  return body
}
