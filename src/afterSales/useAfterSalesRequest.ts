// "申请售后": the request form. The order comes from the order picker; the photos go up as they are
// picked; a request is filed once, and the form stays shut after that until it has gone back.
import { reactive } from 'vue'
import type { Ref } from 'vue'
import type { FieldRule } from 'vant'
import type { Feedback } from '@/mixins/feedback'
import type { PhotoEntry } from '@/mixins/photos'
import { useDraft } from '@/mixins/useDraft'
import type { BodyRecord, OrderRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { emptyRequestModel, isOrderRecord, requestPayload, requestRules, takeOrder } from './requests'
import type { RequestModel } from './requests'
import { useFormSubmit } from './useFormSubmit'

export const ORDER_PICKER_URL = '/pages/users/afterSale/orderList'

export interface UseAfterSalesRequestOptions {
  addAfterSales: (body: BodyRecord) => Promise<Envelope>
  fileList: Ref<PhotoEntry[]>
  /** Subscribes while the screen is open. */
  on: (name: 'OrderSelectedChange', handler: (payload: OrderRecord | true) => void) => void
  feedback: Feedback
  navigateTo: (url: string) => void
  /** Goes back 500 ms later. */
  navBack: () => void
}

export interface UseAfterSalesRequestReturn {
  model: RequestModel
  rules: Record<'title' | 'afterSalesReason' | 'orderId', FieldRule[]>
  /** Listens for the picked order. */
  load: () => void
  pickOrder: () => void
  /** `validate` runs the form's rules and rejects when one fails. */
  submit: (validate: () => Promise<unknown>) => Promise<void>
}

export function useAfterSalesRequest(options: UseAfterSalesRequestOptions): UseAfterSalesRequestReturn {
  const { feedback } = options
  const model = reactive<RequestModel>(emptyRequestModel())
  const draft = useDraft({
    form: 'afterSales',
    source: model,
    fields: ['title', 'afterSalesReason', 'contractNo', 'orderId'],
    photos: options.fileList,
    showToast: feedback.showToast,
  })

  function load(): void {
    draft.restore()
    options.on('OrderSelectedChange', (payload) => {
      if (isOrderRecord(payload)) takeOrder(model, payload)
    })
  }

  const submit = useFormSubmit({
    fileList: options.fileList,
    payload: (fileList) => requestPayload(model, fileList),
    send: (body) => options.addAfterSales(body),
    texts: { failed: '添加失败', done: '添加成功' },
    draft,
    feedback,
    navBack: options.navBack,
  })

  return { model, rules: requestRules(model), load, pickOrder: () => options.navigateTo(ORDER_PICKER_URL), submit }
}
