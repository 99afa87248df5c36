// What every scanning screen hands its composable: the platform's scanner, the shell's feedback, the
// signed-in user read at the moment of booking, and its form's validation.
import { nextTick } from 'vue'
import type { FormInstance } from 'vant'
import { getPlatform } from '@/platform'
import type { Scanner } from '@/platform'
import { useUserStore } from '@/session'
import { closeLoading, loading, showToast } from '@/shell'
import type { Feedback } from '@/mixins/feedback'
import type { ScanUser } from './useScanEntry'

export interface ScanScreenBindings {
  scanner: Scanner
  feedback: Feedback
  user: () => ScanUser
  resetValidation: () => void
}

export interface UseScanFormReturn {
  bindings: ScanScreenBindings
  /** Validates the form; without a form there is nothing valid to send. */
  validate: () => Promise<unknown>
}

/** `form` reads the screen's `van-form`, once it is there. */
export function useScanForm(form: () => FormInstance | undefined): UseScanFormReturn {
  const user = useUserStore()
  return {
    bindings: {
      scanner: getPlatform().scanner,
      feedback: { loading, closeLoading, showToast },
      user: () => ({ userId: user.userId, deptId: user.deptId }),
      resetValidation: () => void nextTick(() => form()?.resetValidation()),
    },
    validate: () => form()?.validate() ?? Promise.reject(new Error('no form')),
  }
}
