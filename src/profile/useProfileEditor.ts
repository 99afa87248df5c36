// The profile editor: the loaded record, edited in place and sent whole; the server takes from it only
// what the user may change.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { Feedback } from '@/mixins'
import { useDraft } from '@/mixins/useDraft'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'
import type { BodyRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { changeFailureText, SAVED } from './profile'
import type { ProfileUser } from './profile'
import { PROFILE_FAILED } from './useProfile'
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
  /** The record has arrived: only then is there something to edit and send. */
  loaded: Ref<boolean>
  failure: ShallowRef<LoadFailure | null>
  load: () => Promise<void>
  /** `validate` runs the form's rules and rejects when one fails. */
  submit: (validate: () => Promise<unknown>) => Promise<void>
}

export function useProfileEditor(options: UseProfileEditorOptions): UseProfileEditorReturn {
  const { operations, feedback } = options
  const user = ref<ProfileUser>({ userId: '', nickName: '', phonenumber: '', email: '', sex: '' })
  let sending = false
  const draft = useDraft({ form: 'profile', source: user, fields: ['nickName', 'phonenumber', 'email', 'sex'], showToast: feedback.showToast })

  const loaded = ref(false)
  const failure = shallowRef<LoadFailure | null>(null)

  async function load(): Promise<void> {
    failure.value = null
    try {
      const reply = await operations.getUserProfile()
      if (reply.data) {
        user.value = reply.data
        loaded.value = true
        // Over the loaded record, so the user's unsent changes win over what the server still holds.
        draft.restore()
      }
    } catch (caught) {
      failure.value = loadFailureOf(caught, PROFILE_FAILED)
    }
  }

  async function submit(validate: () => Promise<unknown>): Promise<void> {
    // Without the loaded record the whole record sent would be the empty one.
    if (sending || !loaded.value) return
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

  return { user, loaded, failure, load, submit }
}
