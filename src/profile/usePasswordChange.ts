// The password form. The session goes on after a change; the server ends the user's other sign-ins.
import { reactive } from 'vue'
import type { Feedback } from '@/mixins'
import type { Envelope } from '@/utils/request'
import { changeFailureText, SAVED } from './profile'
import { passwordRules } from './validators'
import type { PasswordField, PasswordForm, TextRule } from './validators'

export interface UsePasswordChangeOptions {
  updateUserPwd: (oldPassword: string, newPassword: string) => Promise<Envelope>
  feedback: Feedback & { msgSuccess: (text: string) => void }
}

export interface UsePasswordChangeReturn {
  form: PasswordForm
  rules: Readonly<Record<PasswordField, TextRule[]>>
  /** `validate` runs the form's rules and rejects when one fails. */
  submit: (validate: () => Promise<unknown>) => Promise<void>
}

export function usePasswordChange(options: UsePasswordChangeOptions): UsePasswordChangeReturn {
  const { feedback } = options
  const form = reactive<PasswordForm>({ oldPassword: '', newPassword: '', confirmPassword: '' })
  let sending = false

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
      await options.updateUserPwd(form.oldPassword, form.newPassword)
      feedback.closeLoading()
      feedback.msgSuccess(SAVED)
      // Passwords that did their work are not left standing in the form.
      Object.assign(form, { oldPassword: '', newPassword: '', confirmPassword: '' })
    } catch (failure) {
      feedback.closeLoading()
      feedback.showToast(changeFailureText(failure))
    } finally {
      sending = false
    }
  }

  return { form, rules: passwordRules(form), submit }
}
