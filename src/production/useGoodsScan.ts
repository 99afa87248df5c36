import { reactive, ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'
import type { FieldRule } from 'vant'
import type { Scanner } from '@/platform'
import type { DictEntry, Id, OrderPlan } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { OFFLINE_SAVED, submitOnce } from '@/offline'
import { failureText } from '@/utils/failure'
import { goodsBody, hasOpenStep, logisticsLabel, SHIPPING_STEP, STORAGE_STEP, stepIdsNamed, toScanPlans } from './plans'
import type { ScanPlan } from './plans'
import { useScanEntry } from './useScanEntry'
import type { Feedback } from '@/mixins/feedback'
import type { PickerColumn, ScanOperations, ScanUser, UseScanEntryReturn } from './useScanEntry'

/** The closing step a screen books, fixed by its `pageType`. */
export interface GoodsMode {
  pageType: 'storage' | 'send'
  type: '2' | '3'
  /** Fills the required step field; never sent. */
  progressId: '-1' | '-2'
  progressName: typeof STORAGE_STEP | typeof SHIPPING_STEP
  /** Told when the scanned plan has no open step of this name. */
  missingText: string
}

export const scanModes: Readonly<Record<GoodsMode['pageType'], Readonly<GoodsMode>>> = Object.freeze({
  storage: { pageType: 'storage', type: '2', progressId: '-1', progressName: STORAGE_STEP, missingText: '该订单暂无可入库的环节或已经入库' },
  send: { pageType: 'send', type: '3', progressId: '-2', progressName: SHIPPING_STEP, missingText: '该订单暂无可发货的环节或已经发货' },
})

export interface GoodsModel {
  code: string
  type: GoodsMode['type']
  progressId: string
  progressName: string
  /** As copied from the plan (a number) or as typed (a text). */
  goodsNum?: Id
  warehouseId?: string
  warehouseName?: string
  customer?: string
  deliveryPhone?: string
  logistics?: string
  logisticsCompany?: string
  deliveryAddress?: string
}

export interface WarehouseChoice {
  warehouseId: Id
  warehouseName?: string
}

export interface GoodsOperations extends ScanOperations {
  getDicts: (dictType: string) => Promise<Envelope<DictEntry[]>>
}

export interface UseGoodsScanOptions {
  mode: GoodsMode
  scanner: Scanner
  operations: GoodsOperations
  feedback: Feedback
  user: () => ScanUser
  navigateTo: (url: string) => void
  resetValidation?: () => void
}

type RuleField = 'code' | 'progressId' | 'warehouseId'

export interface UseGoodsScanReturn extends Omit<UseScanEntryReturn, 'offerPlans' | 'fetchSteps' | 'clearCurrent'> {
  model: GoodsModel
  rules: Partial<Record<RuleField, FieldRule[]>>
  pageType: Ref<string>
  /** The selected plans; an accepted scan replaces them, so it holds at most one. */
  selectedCodeList: Ref<ScanPlan[]>
  /** The dictionary "logistics_company" (shipping only). */
  logisticsList: Ref<DictEntry[]>
  /** The dictionary failed to load: the "物流" row shows codes until a retry brings it. */
  logisticsFailure: ShallowRef<LoadFailure | null>
  loadLogistics: () => Promise<void>
  typeColumns: Ref<PickerColumn[]>
  typeShow: Ref<boolean>
  load: (query: Record<string, string>) => void
  scanOrderConfirm: (index: number) => void
  removeSelected: (index: number) => void
  /** "货物数量" edited; the field's echo of the value it was given is no edit. */
  setGoodsNum: (value: string) => void
  /** `FactoryChange` from the warehouse picker. */
  onFactoryChange: (record: WarehouseChoice) => void
  openFactoryList: () => void
  submitHandle: (validate: () => Promise<unknown>) => void
  submitRequest: () => Promise<void>
}

const DELIVERY_FIELDS = ['customer', 'deliveryPhone', 'logistics', 'deliveryAddress'] as const

export const LOGISTICS_FAILED = '物流公司加载失败，点击重试'

/** Storage and shipping scanning: book the closing step of one scanned order plan. */
export function useGoodsScan(options: UseGoodsScanOptions): UseGoodsScanReturn {
  const { mode, feedback } = options
  const storage = mode.pageType === 'storage'
  const model = reactive<GoodsModel>({ code: '', type: mode.type, progressId: mode.progressId, progressName: mode.progressName })
  const pageType = ref('')
  const selectedCodeList = ref<ScanPlan[]>([])
  const logisticsList = ref<DictEntry[]>([])
  const logisticsFailure = shallowRef<LoadFailure | null>(null)
  const typeColumns = ref<PickerColumn[]>([{ text: mode.progressName, value: 0 }])
  const typeShow = ref(false)

  const entry = useScanEntry({ model, scanner: options.scanner, operations: options.operations, feedback, onPlans })

  function onPlans(data: OrderPlan[]): void {
    const plans = toScanPlans(data)
    if (plans.length === 0) {
      // The current plan and the selection stay, but the worker must not take silence for a find.
      feedback.showToast('此订单无排产')
      return
    }
    if (!storage) {
      for (const plan of plans) plan.logisticsCompany = logisticsLabel(logisticsList.value, plan.logistics)
    }
    entry.offerPlans(plans)
    void stepLookup()
  }

  function copyDetails(plan: ScanPlan | undefined): void {
    for (const field of DELIVERY_FIELDS) model[field] = plan?.[field]
    if (storage) model.goodsNum = plan?.goodsNum
    else model.logisticsCompany = plan?.logisticsCompany
  }

  /**
   * The form's copied details always belong to the selected plan: they are replaced only when a scan
   * is accepted. A refused scan (step done, plan already selected, failed lookup) leaves them, so
   * "提交" never books the selected plan without its quantity or delivery details.
   */
  async function stepLookup(): Promise<void> {
    const plan = entry.scanOrder.value
    if (!plan) return
    const steps = await entry.fetchSteps(plan)
    if (steps === null) return
    plan.resProList = steps
    if (!hasOpenStep(steps, mode.progressName)) {
      feedback.showToast(mode.missingText)
      return
    }
    if (!storage && selectedCodeList.value.some((selected) => selected.id === plan.id)) {
      feedback.showToast('该订单已经选择')
      return
    }
    copyDetails(plan)
    selectedCodeList.value = [plan]
  }

  function clearAfterBooking(): void {
    entry.clearCurrent()
    model.code = ''
    selectedCodeList.value = []
    copyDetails(undefined)
    options.resetValidation?.()
  }

  // A second tap while the first booking is on its way would book again under a new key.
  let submitting = false
  async function submitRequest(): Promise<void> {
    if (submitting) return
    const fields = Object.fromEntries(DELIVERY_FIELDS.map((field) => [field, model[field]]))
    const body = goodsBody(mode.type, stepIdsNamed(selectedCodeList.value, mode.progressName), options.user().deptId, {
      ...(storage ? { goodsNum: model.goodsNum } : {}),
      ...fields,
      ...(storage ? { warehouseId: model.warehouseId } : {}),
    })
    submitting = true
    feedback.loading('加载中')
    const outcome = await submitOnce({ operation: 'addPlanProcessApi', body, call: options.operations.addPlanProcessApi })
    submitting = false
    feedback.closeLoading()
    if (outcome.kind === 'failed') {
      feedback.showToast(failureText(outcome.failure, '操作失败'))
      return
    }
    feedback.showToast(outcome.kind === 'sent' ? outcome.reply.msg || '操作成功' : OFFLINE_SAVED)
    clearAfterBooking()
  }

  async function loadLogistics(): Promise<void> {
    logisticsFailure.value = null
    try {
      const res = await options.operations.getDicts('logistics_company')
      logisticsList.value = Array.isArray(res.data) ? res.data : []
    } catch (caught) {
      // Without the dictionary the "物流" row shows the plan's code; the line says why.
      logisticsFailure.value = loadFailureOf(caught, LOGISTICS_FAILED)
      return
    }
    // Plans looked up meanwhile get their company names now, the one shown too.
    for (const plan of [...entry.pageList.value, ...selectedCodeList.value]) plan.logisticsCompany = logisticsLabel(logisticsList.value, plan.logistics)
    if (model.logistics !== undefined) model.logisticsCompany = logisticsLabel(logisticsList.value, model.logistics)
  }

  const rules: Partial<Record<RuleField, FieldRule[]>> = {
    code: [{ required: true, message: '条码不能为空' }],
    progressId: [{ required: true, message: '加工环节不能为空' }],
    ...(storage ? { warehouseId: [{ required: true, message: '工厂不能为空' }] } : {}),
  }

  return {
    ...entry,
    model,
    rules,
    pageType,
    selectedCodeList,
    logisticsList,
    logisticsFailure,
    loadLogistics,
    typeColumns,
    typeShow,
    load(query) {
      pageType.value = query.pageType ?? ''
      if (!storage) void loadLogistics()
    },
    scanOrderConfirm(index) {
      const plan = entry.pageList.value[index]
      entry.scanOrderShow.value = false
      if (!plan) return
      entry.scanOrder.value = plan
      void stepLookup()
    },
    removeSelected(index) {
      selectedCodeList.value = selectedCodeList.value.filter((_, at) => at !== index)
      if (!storage) copyDetails(undefined)
    },
    setGoodsNum(value) {
      if (value !== String(model.goodsNum ?? '')) model.goodsNum = value
    },
    onFactoryChange(record) {
      model.warehouseId = String(record.warehouseId)
      model.warehouseName = record.warehouseName
    },
    openFactoryList() {
      options.navigateTo(`/pages/users/code/factoryList?id=${encodeURIComponent(model.warehouseId ?? '')}`)
    },
    submitHandle(validate) {
      if (selectedCodeList.value.length === 0) {
        feedback.showToast('请选择订单')
        return
      }
      validate().then(submitRequest, () => undefined)
    },
    submitRequest,
  }
}
