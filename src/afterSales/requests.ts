// The after-sales forms' models, rules and bodies, and what the request list shows of a row. No Vue
// here: each rule is a plain function of the form or the records the server sent.
import type { FieldRule } from 'vant'
import { photoAddresses } from '@/mixins/photos'
import type { PhotoEntry } from '@/mixins/photos'
import type { AfterSalesRecord, BodyRecord, Id, OrderRecord } from '@/server-operations/types'

export const MAX_PHOTOS = 6
export const PHOTOS_UPLOADING = '照片上传中，请稍候'

export interface RequestModel {
  title: string
  afterSalesReason: string
  contractNo: string
  filePath: string
  orderId: Id | ''
}

export interface SolutionModel extends RequestModel {
  resolvedIssue: string
  solutionRemark: string
  [field: string]: unknown
}

export const emptyRequestModel = (): RequestModel => ({ title: '', afterSalesReason: '', contractNo: '', filePath: '', orderId: '' })

export const emptySolutionModel = (): SolutionModel => ({ ...emptyRequestModel(), resolvedIssue: '', solutionRemark: '' })

/** The order picker's choice; a bare `true` (a solution was saved) is not one. */
export function isOrderRecord(payload: unknown): payload is OrderRecord {
  if (typeof payload !== 'object' || payload === null) return false
  const { orderId } = payload as { orderId?: unknown }
  return (typeof orderId === 'number' || typeof orderId === 'string') && orderId !== ''
}

/** The picked order's id and contract number, which both forms show and send. */
export function takeOrder(model: RequestModel, order: OrderRecord): void {
  model.contractNo = order.contractNo ?? ''
  model.orderId = order.orderId
}

const isNumber = (value: unknown): boolean => value !== '' && value !== null && value !== undefined && Number.isFinite(Number(value))
const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== ''

const requiredText: FieldRule[] = [{ validator: filled, message: '请输入' }]

export function requestRules(model: RequestModel): Record<'title' | 'afterSalesReason' | 'orderId', FieldRule[]> {
  return {
    title: requiredText,
    afterSalesReason: requiredText,
    // The field shows the contract number; what must be there is the order's id.
    orderId: [{ validator: () => isNumber(model.orderId), message: '请选择' }],
  }
}

export function solutionRules(model: SolutionModel): Record<'title' | 'afterSalesReason' | 'orderId' | 'resolvedIssue', FieldRule[]> {
  return { ...requestRules(model), resolvedIssue: requiredText }
}

/**
 * Why the photos cannot be sent yet: one still going up has no stored address, and sending now would
 * drop it. A failed one is simply left out.
 */
export function photoBlocker(fileList: readonly PhotoEntry[]): string | null {
  return fileList.some((entry) => entry.status === 'uploading') ? PHOTOS_UPLOADING : null
}

/** The request as filed: its `contractNo` carries the order's id, as the server expects. */
export function requestPayload(model: RequestModel, fileList: readonly PhotoEntry[]): BodyRecord {
  return { ...model, filePath: photoAddresses(fileList), contractNo: model.orderId }
}

/** The whole record as loaded, with the solution, the photos kept and the solved state. */
export function solutionPayload(model: SolutionModel, fileList: readonly PhotoEntry[]): BodyRecord {
  return { ...model, filePath: photoAddresses(fileList), status: 4 }
}

/** The stored photos of a loaded record, shown as uploaded already. */
export function storedPhotos(filePath: string | undefined): PhotoEntry[] {
  return (filePath ?? '')
    .split(',')
    .filter((url) => url !== '')
    .map((url) => ({ url, status: 'success', message: '' }))
}

export interface AfterSalesRow extends AfterSalesRecord {
  /** The signed-in user is the one to write the solution. */
  solution: boolean
}

/** A number and its text form name the same user. */
export function withSolutionFlag(rows: readonly AfterSalesRecord[], userId: Id): AfterSalesRow[] {
  return rows.map((row) => ({ ...row, solution: row.factoryContactPerson !== undefined && row.factoryContactPerson !== null && String(row.factoryContactPerson) === String(userId) }))
}

/** "填写解决方案" is offered to the contact while the request waits for a solution. */
export function showsSolutionButton(row: AfterSalesRow): boolean {
  return String(row.status ?? '') === '0' && row.solution
}
