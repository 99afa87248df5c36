// "订单详情": the order with its brand and series, then its plans, then every plan's steps at once.
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { DictCache } from '@/mixins/dictCache'
import { refusalOf } from '@/mixins/loadState'
import type { DictEntry, Id, OrderPlanRow, OrderRecord, PlanProgressRow, UserDirectory } from '@/server-operations/types'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { hasKnownStatus, orderLabels, planView, stepView } from './orderRules'
import type { OrderDetail, OrderLabels, PlanView } from './orderRules'

/** `refused`: the server refused for rights, which no reload changes. */
export type DetailState = 'loading' | 'failed' | 'refused' | 'shown'

export interface UseOrderDetailOptions {
  operations: {
    getDuctList: (dictType: string) => Promise<Envelope<DictEntry[]>>
    getOrders: (id: Id) => Promise<Envelope<OrderRecord>>
    planList: (query: QueryRecord) => Promise<PageEnvelope<OrderPlanRow>>
    planProgressListDetail: (query: QueryRecord) => Promise<PageEnvelope<PlanProgressRow>>
  }
  /** The screen's dictionary cache, filled by `getDuctList`. */
  allDict: DictCache
  /** The screen's copy of the user directory. */
  users: () => UserDirectory
}

export interface UseOrderDetailReturn {
  id: Ref<string>
  detail: ShallowRef<OrderDetail | null>
  labels: ComputedRef<OrderLabels>
  planList: Ref<PlanView[]>
  /** The plans' section: its list on the way, failed, or in. */
  plansState: Ref<'idle' | 'loading' | 'failed' | 'loaded'>
  state: Ref<DetailState>
  /** On load with the order's id; again after a failure. */
  load: (id?: string) => Promise<void>
  /** The refusal's text while `state` is `refused`. */
  refusal: Ref<string>
}

const ALL_STEPS = { pageNum: 1, pageSize: 10000 } as const

export function useOrderDetail(options: UseOrderDetailOptions): UseOrderDetailReturn {
  const { operations } = options
  const id = ref('')
  const detail = shallowRef<OrderDetail | null>(null)
  const planList = ref<PlanView[]>([])
  const plansState = ref<'idle' | 'loading' | 'failed' | 'loaded'>('idle')
  const state = ref<DetailState>('loading')
  const labels = computed(() => (detail.value && hasKnownStatus(detail.value) ? orderLabels(detail.value, options.allDict) : { brandName: '', seriesName: '' }))

  async function loadSteps(plan: PlanView): Promise<void> {
    try {
      const reply = await operations.planProgressListDetail({ planId: plan.planId, ...ALL_STEPS })
      const users = options.users()
      plan.progressList = (Array.isArray(reply.rows) ? reply.rows : []).map((step) => stepView(step, users))
      plan.stepsState = 'loaded'
    } catch {
      plan.stepsState = 'failed'
    }
  }

  async function loadPlans(order: OrderDetail): Promise<void> {
    plansState.value = 'loading'
    try {
      const reply = await operations.planList({ contractNo: order.contractNo ?? '' })
      planList.value = (Array.isArray(reply.rows) ? reply.rows : []).map(planView)
      plansState.value = 'loaded'
    } catch {
      plansState.value = 'failed'
      return
    }
    // Each table fills as its own reply arrives, in whatever order they come.
    await Promise.all(planList.value.map(loadSteps))
  }

  const refusal = ref('')

  async function load(next?: string): Promise<void> {
    if (next !== undefined) id.value = next
    state.value = 'loading'
    let order: OrderDetail
    try {
      await operations.getDuctList('classify')
      await operations.getDuctList('fruit')
      order = (await operations.getOrders(id.value)).data ?? { orderId: id.value }
    } catch (caught) {
      refusal.value = refusalOf(caught) ?? ''
      state.value = refusal.value ? 'refused' : 'failed'
      return
    }
    detail.value = order
    state.value = 'shown'
    if (hasKnownStatus(order)) await loadPlans(order)
  }

  return { id, detail, labels, planList, plansState, state, refusal, load }
}
