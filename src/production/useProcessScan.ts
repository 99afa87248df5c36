/*
 * Turns a scanned or typed code into one booked processing step. A lookup reply is ranked into
 * plans, the first becomes current, its steps are fetched and filtered to the bookable ones, and
 * the first of those is preselected in the model. Picking another plan re-enters that path at the
 * step fetch, while submitting sends the model's step id and then empties the form. The current
 * plan lives in the shared scan entry and the chosen step in the model, so each change of plan
 * must clear the step too.
 */
import { reactive, ref } from 'vue'
import type { Ref } from 'vue'
import type { FieldRule } from 'vant'
import type { Scanner } from '@/platform'
import { bookableSteps, processBody, rankPlans } from '@/production/plans'
import type { ScanPlan } from '@/production/plans'
import { useScanEntry } from '@/production/useScanEntry'
import type { Feedback } from '@/mixins/feedback'
import type { PickerColumn, ScanOperations, ScanUser, UseScanEntryReturn } from '@/production/useScanEntry'
import type { OrderPlan } from '@/server-operations/types'
import { OFFLINE_SAVED, submitOnce } from '@/offline'
import { failureText } from '@/utils/failure'

export interface ProcessModel {
  code: string
  type: '1'
  /** The chosen step's `planProcessId` as text. */
  progressId?: string
  progressName?: string
}

export interface UseProcessScanOptions {
  scanner: Scanner
  operations: ScanOperations
  feedback: Feedback
  user: () => ScanUser
  /** Clears the messages at the fields after the form was emptied on purpose. */
  resetValidation?: () => void
}

/**
 * The omission is at type level only: the returned object spreads the whole entry, so the three
 * helpers still exist at runtime.
 */
export interface UseProcessScanReturn extends Omit<UseScanEntryReturn, 'offerPlans' | 'fetchSteps' | 'clearCurrent'> {
  model: ProcessModel
  rules: Record<'code' | 'progressId', FieldRule[]>
  /** The step picker's single column: the bookable steps' names. */
  typeColumns: Ref<PickerColumn[]>
  typeShow: Ref<boolean>
  openTypePicker: () => void
  typeConfirm: (index: number) => void
  scanOrderConfirm: (index: number) => void
  /** "提交": `validate` is the form's own check, which shows each failed rule at its field. */
  submitHandle: (validate: () => Promise<unknown>) => void
  submitRequest: () => Promise<void>
  deleteHandle: () => void
}

/** Process scanning: book one open processing step of a scanned order plan. */
export function useProcessScan(options: UseProcessScanOptions): UseProcessScanReturn {
  const { feedback } = options
  const model = reactive<ProcessModel>({ code: '', type: '1', progressId: undefined, progressName: undefined })
  const typeColumns = ref<PickerColumn[]>([])
  const typeShow = ref(false)

  // `onPlans` is handed over before `entry` is assigned; this works because it runs only after an
  // awaited lookup reply.
  const entry = useScanEntry({
    model,
    scanner: options.scanner,
    operations: options.operations,
    feedback,
    onPlans,
  })
  const { scanOrder } = entry

  function clearStep(): void {
    model.progressId = undefined
    model.progressName = undefined
    typeColumns.value = []
  }

  // Clearing first starts a new round, so step replies for the previous plan are dropped even when
  // this lookup found nothing.
  function onPlans(data: OrderPlan[]): void {
    entry.clearCurrent()
    clearStep()
    const plans = rankPlans(data, options.user().userId)
    if (plans.length === 0) {
      entry.offerPlans([])
      feedback.showToast('此订单无排产')
      return
    }
    // Must come before the step request, which reads the current plan that this call sets.
    entry.offerPlans(plans)
    void getProcessListRequest()
  }

  async function getProcessListRequest(): Promise<void> {
    const plan = scanOrder.value
    if (!plan) return
    const steps = await entry.fetchSteps(plan)
    // Null means failed or overtaken; the step fields are left alone because they may already
    // belong to another plan.
    if (steps === null) return
    plan.resProList = steps
    scanPrderRefresh(plan)
  }

  function scanPrderRefresh(plan: ScanPlan): void {
    clearStep()
    const steps = bookableSteps(plan.resProList)
    // Must be stored before `typeConfirm(0)` below, which looks the step up in this list.
    plan.ppResList = steps
    if (steps.length === 0) {
      feedback.showToast('该订单暂无可加工的环节')
      return
    }
    typeColumns.value = steps.map((step, index) => ({ text: step.processName ?? '', value: index }))
    typeConfirm(0)
  }

  // `index` is a position in the current plan's bookable steps, the same order as the picker
  // column: with two steps, 1 selects the second. An index without a step closes the picker and
  // keeps the earlier choice.
  function typeConfirm(index: number): void {
    const step = scanOrder.value?.ppResList?.[index]
    typeShow.value = false
    if (!step) return
    model.progressId = String(step.planProcessId)
    model.progressName = step.processName
  }

  function scanOrderConfirm(index: number): void {
    const plan = entry.pageList.value[index]
    entry.scanOrderShow.value = false
    if (!plan) return
    entry.scanOrder.value = plan
    // The old plan's step must not stay bookable under the new plan while its steps load, nor after
    // their lookup failed.
    clearStep()
    void getProcessListRequest()
  }

  // With `clearPlan` false, as after a booking, the current plan stays while code and step are
  // emptied.
  function pageDataRefresh(clearPlan: boolean): void {
    if (clearPlan) entry.clearCurrent()
    model.code = ''
    clearStep()
    options.resetValidation?.()
  }

  // A second tap while the first booking is on its way would book again under a new key.
  let submitting = false
  async function submitRequest(): Promise<void> {
    const { progressId } = model
    if (!progressId || submitting) return
    submitting = true
    feedback.loading('加载中')
    const outcome = await submitOnce({
      operation: 'addPlanProcessApi',
      body: processBody(progressId, options.user().deptId),
      call: options.operations.addPlanProcessApi,
    })
    submitting = false
    feedback.closeLoading()
    if (outcome.kind === 'failed') {
      feedback.showToast(failureText(outcome.failure, '操作失败'))
      return
    }
    // An empty server message falls back to the default text; an outcome neither failed nor sent
    // shows the offline notice, and the form is emptied in both cases.
    feedback.showToast(outcome.kind === 'sent' ? outcome.reply.msg || '操作成功' : OFFLINE_SAVED)
    pageDataRefresh(false)
  }

  return {
    ...entry,
    model,
    rules: {
      code: [{ required: true, message: '条码不能为空' }],
      progressId: [{ required: true, message: '加工环节不能为空' }],
    },
    typeColumns,
    typeShow,
    openTypePicker() {
      if (typeColumns.value.length === 0) feedback.showToast('暂无可加工的环节')
      else typeShow.value = true
    },
    typeConfirm,
    scanOrderConfirm,
    submitHandle(validate) {
      // A rejected validation ends here quietly, without a booking.
      validate().then(submitRequest, () => undefined)
    },
    submitRequest,
    deleteHandle: () => pageDataRefresh(true),
  }
}
