import { ref } from 'vue'
import type { Ref } from 'vue'
import { getCodeImg } from '@/server-operations/login'

export interface UseCaptchaReturn {
  /** The picture as a data address; "" until one arrives. */
  codeUrl: Ref<string>
  captchaEnabled: Ref<boolean>
  /** Fetches a new picture; a failed fetch changes nothing (the request client has said why). */
  getCode: () => Promise<void>
}

/** The captcha of the sign-in and registration forms; the reply's uuid goes into `form`. */
export function useCaptcha(form: { uuid: string }): UseCaptchaReturn {
  const codeUrl = ref('')
  const captchaEnabled = ref(true)

  async function getCode(): Promise<void> {
    let res: Awaited<ReturnType<typeof getCodeImg>>
    try {
      res = await getCodeImg()
    } catch {
      return
    }
    captchaEnabled.value = res.captchaEnabled ?? true
    if (captchaEnabled.value) {
      codeUrl.value = 'data:image/gif;base64,' + (res.img ?? '')
      form.uuid = res.uuid ?? ''
    }
  }

  return { codeUrl, captchaEnabled, getCode }
}
