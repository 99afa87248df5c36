import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { Feedback } from '@/mixins/feedback'
import type { Scanner } from '@/platform'
import type { Id, OrderPlan, PlanProcessBody, ProcessStep, ScanType } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { failureText } from '@/utils/failure'
import type { ScanPlan } from './plans'

export interface ScanOperations {
  getOrderPlanListApi: (type: ScanType, code: string) => Promise<Envelope<OrderPlan[]>>
  getProcessListApi: (planId: Id) => Promise<Envelope<ProcessStep[]>>
  addPlanProcessApi: (body: PlanProcessBody) => Promise<Envelope>
}

/** Who books: read at the moment of use, so a new sign-in is never booked under the old one. */
export interface ScanUser {
  userId: Id
  deptId: Id
}

/** The form fields every scanning screen has. */
export interface ScanModel {
  code: string
  type: ScanType
}

export interface PickerColumn {
  text: string
  value: number
}

export interface UseScanEntryOptions {
  model: ScanModel
  scanner: Scanner
  operations: Pick<ScanOperations, 'getOrderPlanListApi' | 'getProcessListApi'>
  feedback: Feedback
  /** The lookup answered: the screen decides which plans it offers. */
  onPlans: (data: OrderPlan[]) => void
}

export interface UseScanEntryReturn {
  pageList: ShallowRef<ScanPlan[]>
  scanOrder: ShallowRef<ScanPlan | undefined>
  /** The plan picker's single column: the `showName` of each offered plan. */
  scanOrderColumns: ComputedRef<PickerColumn[]>
  scanOrderShow: Ref<boolean>
  /** The scan icon: the camera scanner. */
  scanHandle: () => Promise<void>
  /** The keyboard's confirm key in the code field. */
  confirmInputHandle: () => void
  /** A code from a keyboard-wedge scanner: it replaces the typed code. */
  takeScan: (code: string) => void
  getCodeDetailRequest: () => Promise<void>
  /** Offers these plans and makes the first one current. */
  offerPlans: (plans: ScanPlan[]) => void
  /**
   * The steps of a plan, or null when the lookup failed (already reported) or was overtaken: by then
   * another lookup or another plan is current, and these steps must not be applied to it.
   */
  fetchSteps: (plan: ScanPlan) => Promise<ProcessStep[] | null>
  /** Forgets the current plan; replies still on their way for it are dropped. */
  clearCurrent: () => void
}

/** The scanner's own message: `msg`, else `errMsg`, else the failure itself when it is a text. */
function scanFailureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && !(failure instanceof Error)) {
    const { msg, errMsg } = failure as { msg?: unknown; errMsg?: unknown }
    if (typeof msg === 'string' && msg) return msg
    if (typeof errMsg === 'string' && errMsg) return errMsg
    return '扫码失败'
  }
  if (typeof failure === 'string' && failure) return failure
  if (typeof failure === 'number') return String(failure)
  return '扫码失败'
}

/**
 * What the three scanning screens share: the code field with the camera, the keyboard's confirm key
 * and wedge scans, the plan lookup and the plan picker "选择条码".
 */
export function useScanEntry(options: UseScanEntryOptions): UseScanEntryReturn {
  const { model, feedback, operations } = options
  // Plans are replaced, never edited in place, and kept raw so a plan compares equal to itself.
  const pageList = shallowRef<ScanPlan[]>([])
  const scanOrder = shallowRef<ScanPlan | undefined>()
  const scanOrderShow = ref(false)
  const scanOrderColumns = computed(() => pageList.value.map((plan, index) => ({ text: plan.showName, value: index })))
  // Every lookup and every change of plan starts a new round; a reply of an earlier round is stale.
  let round = 0

  async function getCodeDetailRequest(): Promise<void> {
    const mine = ++round
    feedback.loading('加载中')
    try {
      const res = await operations.getOrderPlanListApi(model.type, model.code)
      feedback.closeLoading()
      if (mine !== round) return
      options.onPlans(Array.isArray(res.data) ? res.data : [])
    } catch (failure) {
      feedback.closeLoading()
      feedback.showToast(failureText(failure, '获取失败'))
    }
  }

  async function fetchSteps(plan: ScanPlan): Promise<ProcessStep[] | null> {
    const mine = ++round
    feedback.loading('加载中')
    try {
      const res = await operations.getProcessListApi(plan.planId)
      feedback.closeLoading()
      if (mine !== round || scanOrder.value !== plan) return null
      return Array.isArray(res.data) ? res.data : []
    } catch (failure) {
      feedback.closeLoading()
      feedback.showToast(failureText(failure, '获取失败'))
      return null
    }
  }

  async function scanHandle(): Promise<void> {
    try {
      const res = await options.scanner.scan()
      model.code = res.result
      void getCodeDetailRequest()
    } catch (failure) {
      feedback.showToast(scanFailureText(failure))
    }
  }

  function confirmInputHandle(): void {
    if (!model.code) {
      feedback.showToast('请输入或扫码条码')
      return
    }
    void getCodeDetailRequest()
  }

  return {
    pageList,
    scanOrder,
    scanOrderColumns,
    scanOrderShow,
    scanHandle,
    confirmInputHandle,
    takeScan(code) {
      model.code = code
      void getCodeDetailRequest()
    },
    getCodeDetailRequest,
    offerPlans(plans) {
      pageList.value = plans
      scanOrder.value = plans[0]
    },
    fetchSteps,
    clearCurrent() {
      round++
      scanOrder.value = undefined
    },
  }
}
