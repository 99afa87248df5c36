// The one way both after-sales forms are sent: their rules, then their photos, then one sending at a
// time; a filed form forgets its draft and goes back.
import type { Ref } from 'vue'
import type { Feedback } from '@/mixins/feedback'
import type { PhotoEntry } from '@/mixins/photos'
import type { UseDraftReturn } from '@/mixins/useDraft'
import type { BodyRecord } from '@/server-operations/types'
import { failureText } from '@/utils/failure'
import type { Envelope } from '@/utils/request'
import { photoBlocker } from './requests'
import { useSubmitGate } from './useSubmitGate'

export interface UseFormSubmitOptions {
  fileList: Ref<PhotoEntry[]>
  /** The body, read once the rules and the photos have passed. */
  payload: (fileList: readonly PhotoEntry[]) => BodyRecord
  send: (body: BodyRecord) => Promise<Envelope>
  /** The toasts when the reply brings no message of its own. */
  texts: { failed: string; done: string }
  draft: Pick<UseDraftReturn, 'clear'>
  feedback: Feedback
  /** After the success toast, before going back. */
  onDone?: () => void
  navBack: () => void
}

/** `validate` runs the form's rules and rejects when one fails. */
export type FormSubmit = (validate: () => Promise<unknown>) => Promise<void>

export function useFormSubmit(options: UseFormSubmitOptions): FormSubmit {
  const { feedback } = options
  const gate = useSubmitGate()

  return async (validate) => {
    if (!gate.open()) return
    try {
      await validate()
    } catch {
      return
    }
    const blocker = photoBlocker(options.fileList.value)
    if (blocker) {
      feedback.showToast(blocker)
      return
    }
    const body = options.payload(options.fileList.value)
    await gate.send(async () => {
      feedback.loading('加载中')
      try {
        const reply = await options.send(body)
        feedback.closeLoading()
        if (reply.code !== 200) {
          feedback.showToast(reply.msg || options.texts.failed)
          return false
        }
        options.draft.clear()
        feedback.showToast(reply.msg || options.texts.done)
        options.onDone?.()
        options.navBack()
        return true
      } catch (failure) {
        feedback.closeLoading()
        feedback.showToast(failureText(failure, '获取失败'))
        return false
      }
    })
  }
}
