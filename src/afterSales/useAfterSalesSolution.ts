// "解决方案": the factory contact's solution to a request. The request loads whole, its photos as
// uploaded ones; saving sends it back whole in state 4, once.
import { reactive, ref } from 'vue'
import type { Ref } from 'vue'
import type { FieldRule } from 'vant'
import type { Feedback } from '@/mixins/feedback'
import type { PhotoEntry } from '@/mixins/photos'
import { useDraft } from '@/mixins/useDraft'
import type { AfterSalesRecord, BodyRecord, Id, OrderRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { emptySolutionModel, isOrderRecord, solutionPayload, solutionRules, storedPhotos, takeOrder } from './requests'
import type { SolutionModel } from './requests'
import { ORDER_PICKER_URL } from './useAfterSalesRequest'
import { useFormSubmit } from './useFormSubmit'

export type SolutionState = 'loading' | 'failed' | 'shown'

export interface UseAfterSalesSolutionOptions {
  getAfterSales: (id: Id) => Promise<Envelope<AfterSalesRecord>>
  updateAfterSales: (body: BodyRecord) => Promise<Envelope>
  fileList: Ref<PhotoEntry[]>
  on: (name: 'OrderSelectedChange', handler: (payload: OrderRecord | true) => void) => void
  emit: (name: 'OrderSelectedChange', payload: true) => void
  feedback: Feedback
  navigateTo: (url: string) => void
  navBack: () => void
}

export interface UseAfterSalesSolutionReturn {
  model: SolutionModel
  rules: Record<'title' | 'afterSalesReason' | 'orderId' | 'resolvedIssue', FieldRule[]>
  state: Ref<SolutionState>
  /** On load with the request's id: listens for a picked order and loads the request. */
  load: (id: string | undefined) => void
  /** Loads the request again after a failure. */
  retry: () => Promise<void>
  pickOrder: () => void
  submit: (validate: () => Promise<unknown>) => Promise<void>
}

export function useAfterSalesSolution(options: UseAfterSalesSolutionOptions): UseAfterSalesSolutionReturn {
  const { feedback } = options
  // One object for the form's whole life: the draft, the rules and the caller hold this reference,
  // so a load fills it in place rather than replacing it.
  const model = reactive<SolutionModel>(emptySolutionModel())
  const state = ref<SolutionState>('loading')
  let id = ''
  const draft = useDraft({
    // A function, because the id is still empty at this point and load sets it later; request 12
    // gets the key "solution:12", apart from other requests' drafts.
    form: () => `solution:${id}`,
    source: model,
    fields: ['title', 'afterSalesReason', 'contractNo', 'orderId', 'resolvedIssue', 'solutionRemark'],
    photos: options.fileList,
    showToast: feedback.showToast,
  })

  // Serves the first load and retry alike; a failure ends in the "failed" state instead of
  // rejecting.
  async function fetchRecord(): Promise<void> {
    state.value = 'loading'
    try {
      const { data } = await options.getAfterSales(id)
      // The record replaces the model whole; a missing text stays an empty one, so the rules see it.
      Object.assign(model, emptySolutionModel(), data ?? {})
      // Object.assign also copies nulls from the record over the empty texts, so they are turned
      // back into ''. A number becomes text, 2024 giving "2024", because the text rule accepts
      // strings only.
      for (const field of ['title', 'afterSalesReason', 'contractNo', 'resolvedIssue', 'solutionRemark'] as const) model[field] = String(model[field] ?? '')
      // The id keeps its type, number or string; only null or undefined becomes '', which the
      // order rule rejects.
      model.orderId = model.orderId ?? ''
      options.fileList.value = storedPhotos(typeof data?.filePath === 'string' ? data.filePath : '')
      state.value = 'shown'
      // Comes after the record and its photos are in place; earlier, the assignments above would
      // overwrite what the draft puts back.
      draft.restore()
    } catch {
      state.value = 'failed'
    }
  }

  // Subscribes here and not in fetchRecord, so a retry does not add a second listener.
  function load(requested: string | undefined): void {
    options.on('OrderSelectedChange', (payload) => {
      if (isOrderRecord(payload)) takeOrder(model, payload)
    })
    id = requested ?? ''
    // Without an id no request is sent and the screen goes straight to "failed".
    if (id) void fetchRecord()
    else state.value = 'failed'
  }

  const submit = useFormSubmit({
    fileList: options.fileList,
    // Fields the server sent beyond the form's own stay on the model and travel back with it;
    // status 4 replaces the loaded one.
    payload: (fileList) => solutionPayload(model, fileList),
    send: (body) => options.updateAfterSales(body),
    texts: { failed: '提交失败', done: '提交成功' },
    draft,
    feedback,
    // Runs before going back. The list reloads on this event whatever its payload, while the forms
    // ignore true because it is not an order.
    onDone: () => options.emit('OrderSelectedChange', true),
    navBack: options.navBack,
  })

  return { model, rules: solutionRules(model), state, load, retry: fetchRecord, pickOrder: () => options.navigateTo(ORDER_PICKER_URL), submit }
}
