// "订单列表": the orders the signed-in user receives (the first hundred), one of which he marks and
// hands back to the form that opened the picker.
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { Feedback } from '@/mixins/feedback'
import type { Id, OrderRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

export type PickerState = 'loading' | 'failed' | 'empty' | 'shown'

export interface UseOrderPickerOptions {
  listOrders: (query: QueryRecord) => Promise<PageEnvelope<OrderRecord>>
  userId: Id
  emit: (name: 'OrderSelectedChange', payload: OrderRecord) => void
  feedback: Pick<Feedback, 'showToast'>
  /** Goes back at once. */
  goBack: () => void
}

export interface UseOrderPickerReturn {
  orders: ShallowRef<OrderRecord[]>
  /** Index of the marked order, or -1. */
  chosen: Ref<number>
  state: ComputedRef<PickerState>
  load: () => Promise<void>
  choose: (index: number) => void
  save: () => void
}

export function useOrderPicker(options: UseOrderPickerOptions): UseOrderPickerReturn {
  const orders = shallowRef<OrderRecord[]>([])
  const chosen = ref(-1)
  // Progress of the request alone; state below splits "loaded" into "shown" and "empty" by the
  // number of orders.
  const phase = ref<'loading' | 'failed' | 'loaded'>('loading')

  async function load(): Promise<void> {
    phase.value = 'loading'
    try {
      const reply = await options.listOrders({ pageNum: 1, pageSize: 100, receiver: options.userId })
      // A reply whose rows are not an array counts as no orders, which shows as "empty" rather
      // than "failed".
      orders.value = Array.isArray(reply.rows) ? reply.rows : []
      // The mark is an index into the former list; kept, it could point at a different order in
      // the new one.
      chosen.value = -1
      phase.value = 'loaded'
    } catch {
      phase.value = 'failed'
    }
  }

  const state = computed<PickerState>(() => {
    if (phase.value !== 'loaded') return phase.value
    return orders.value.length > 0 ? 'shown' : 'empty'
  })

  function save(): void {
    // With nothing marked, index -1 finds undefined, as does an index past the end, so both end in
    // the toast and the picker stays open.
    const order = orders.value[chosen.value]
    if (!order) {
      options.feedback.showToast('请选择订单')
      return
    }
    // The whole record goes out before the picker closes; the form's listener takes the order's id
    // and contract number from it.
    options.emit('OrderSelectedChange', order)
    options.goBack()
  }

  return { orders, chosen, state, load, choose: (index) => void (chosen.value = index), save }
}
