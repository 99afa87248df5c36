// What the order screens show of an order, its plans and their steps. No Vue here: each rule is a
// plain function of the records the server sent.
import { orderPlanStatusDic, orderStatusDic } from '@/mixins/dictionaries'
import type { DictCache } from '@/mixins/dictCache'
import type { Id, OrderPlanRow, OrderRecord, PlanProgressRow, UserDirectory, UserRecord } from '@/server-operations/types'
import { parseWorkerIds } from '@/production/workers'

export interface OrderDetail extends OrderRecord {
  customer?: string
  customerName?: string
  deliveryPhone?: string
  projectAddress?: string
  brand?: string
  series?: string
  orderStatus?: Id
}

export interface StepView extends PlanProgressRow {
  statusText: string
  workerList: UserRecord[]
  workerNames: string
}

export type StepsState = 'loading' | 'loaded' | 'failed'

export interface PlanView extends OrderPlanRow {
  orderStatusText?: string
  color?: string
  progressList: StepView[]
  stepsState: StepsState
}

const present = (text: string | undefined | null): text is string => typeof text === 'string' && text !== ''

/** `customer`, else `customerName`, else "暂无". */
export function customerText(order: OrderDetail): string {
  return [order.customer, order.customerName].find(present) ?? '暂无'
}

export const orDefault = (text: string | undefined | null): string => (present(text) ? text : '暂无')

/** A code of the table, given as number or text; anything else (missing, "", "2.5") is not one. */
function codeOf<T>(table: Readonly<Record<number, T>>, code: Id | undefined): T | undefined {
  if (code === undefined || code === '' || !/^\d+$/.test(String(code))) return undefined
  return table[Number(code)]
}

/** Only an order of a known state is followed into its plans and labels. */
export function hasKnownStatus(order: OrderDetail): boolean {
  return codeOf(orderStatusDic, order.orderStatus) !== undefined
}

export interface OrderLabels {
  brandName: string
  seriesName: string
}

export function orderLabels(order: OrderDetail, dicts: DictCache): OrderLabels {
  const label = (type: string, code: string | undefined) => (present(code) ? (dicts[type]?.[code] ?? '') : '')
  return { brandName: label('classify', order.brand), seriesName: label('fruit', order.series) }
}

/** A plan with its state's text and colour when the state is known; its steps follow. */
export function planView(plan: OrderPlanRow): PlanView {
  const status = codeOf(orderPlanStatusDic, plan.orderStatus)
  return { ...plan, ...(status ? { orderStatusText: status.text, color: status.color } : {}), progressList: [], stepsState: 'loading' }
}

export function stepStatusText(status: Id | undefined): string {
  const code = String(status ?? '')
  return code === '0' ? '未开始' : code === '1' ? '已完成' : ''
}

/** The step with its progress text and the directory's records of its workers, unknown ids skipped. */
export function stepView(step: PlanProgressRow, users: UserDirectory): StepView {
  const workerList = parseWorkerIds(step.worker).flatMap((id) => (Object.hasOwn(users, id) ? [users[id]] : []))
  return {
    ...step,
    statusText: stepStatusText(step.status),
    workerList,
    workerNames: workerList.map((user) => user.nickName ?? '').join(','),
  }
}
