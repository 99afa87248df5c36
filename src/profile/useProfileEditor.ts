// The profile editor: the loaded record, edited in place and sent whole; the server takes from it only
// what the user may change.
import { ref } from 'vue'
import type { Ref } from 'vue'
import type { Feedback } from '@/mixins'
import { useDraft } from '@/mixins/useDraft'
import type { BodyRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { changeFailureText, SAVED } from './profile'
import type { ProfileUser } from './profile'
import type { ProfileReply } from './useProfile'

export interface UseProfileEditorOptions {
  operations: {
    getUserProfile: () => Promise<ProfileReply>
    updateUserProfile: (user: BodyRecord) => Promise<Envelope>
  }
  feedback: Feedback & { msgSuccess: (text: string) => void }
}

export interface UseProfileEditorReturn {
  user: Ref<ProfileUser>
  load: () => Promise<void>
  /** `validate` runs the form's rules and rejects when one fails. */
  submit: (validate: () => Promise<unknown>) => Promise<void>
}

export function useProfileEditor(options: UseProfileEditorOptions): UseProfileEditorReturn {
  const { operations, feedback } = options
  const user = ref<ProfileUser>({ userId: '', nickName: '', phonenumber: '', email: '', sex: '' })
  let sending = false
  const draft = useDraft({ form: 'profile', source: user, fields: ['nickName', 'phonenumber', 'email', 'sex'], showToast: feedback.showToast })

  async function load(): Promise<void> {
    try {
      const reply = await operations.getUserProfile()
      if (reply.data) {
        user.value = reply.data
        // Over the loaded record, so the user's unsent changes win over what the server still holds.
        draft.restore()
      }
    } catch {
      // The fields stay empty; the request client has said why.
    }
  }

  async function submit(validate: () => Promise<unknown>): Promise<void> {
    if (sending) return
    // Taken before the form's check, which is itself asynchronous: a second tap meanwhile is ignored.
    sending = true
    try {
      await validate()
    } catch {
      sending = false
      return
    }
    feedback.loading('提交中')
    try {
      await operations.updateUserProfile({ ...user.value })
      feedback.closeLoading()
      draft.clear()
      // The screen stays with what was entered; the me tab reloads the user on its next show.
      feedback.msgSuccess(SAVED)
    } catch (failure) {
      feedback.closeLoading()
      feedback.showToast(changeFailureText(failure))
    } finally {
      sending = false
    }
  }

  return { user, load, submit }
}
