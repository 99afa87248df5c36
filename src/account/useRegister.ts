import { reactive, ref } from 'vue'
import type { Ref } from 'vue'
import { closeLoading, loading, modal, navigateTo, redirectTo, showToast } from '@/shell'
import { register } from '@/server-operations/login'
import type { RegisterForm } from '@/server-operations/login'
import {
  AGREE_FIRST,
  ENTER_ACCOUNT,
  ENTER_CODE,
  ENTER_PASSWORD,
  isServerFailure,
  PRIVACY_POLICY_URL,
  USER_AGREEMENT_URL,
} from '@/account/account'
import { useCaptcha } from '@/account/useCaptcha'

const LOGIN_URL = '/pages/login'
const REGISTERING = '注册中，请耐心等待...'

interface RegisterCheckState {
  registerForm: RegisterForm
  isAgree: boolean
  captchaEnabled: boolean
}

/** The first check that fails, or null when the form may be sent. The passwords compare exactly. */
function registerCheck({ registerForm, isAgree, captchaEnabled }: RegisterCheckState): string | null {
  if (!isAgree) return AGREE_FIRST
  if (registerForm.username === '') return ENTER_ACCOUNT
  if (registerForm.password === '') return ENTER_PASSWORD
  if (registerForm.confirmPassword === '') return '请再次输入您的密码'
  if (registerForm.password !== registerForm.confirmPassword) return '两次输入的密码不一致'
  if (captchaEnabled && registerForm.code === '') return ENTER_CODE
  return null
}

const successText = (username: string) => `恭喜你，您的账号 ${username} 注册成功！`

export interface UseRegisterReturn {
  registerForm: RegisterForm
  codeUrl: Ref<string>
  captchaEnabled: Ref<boolean>
  isAgree: Ref<boolean>
  /** When the screen is created: a captcha (no network check here). */
  load: () => Promise<void>
  getCode: () => Promise<void>
  changeAgree: (on: boolean) => void
  handleRegister: () => Promise<void>
  openLogin: () => void
  openUserAgreement: () => void
  openPrivacyPolicy: () => void
}

/** The registration screen; a new account signs in only after the server has approved it. */
export function useRegister(): UseRegisterReturn {
  const registerForm = reactive<RegisterForm>({ username: '', password: '', confirmPassword: '', code: '', uuid: '' })
  const isAgree = ref(false)
  const { codeUrl, captchaEnabled, getCode } = useCaptcha(registerForm)

  async function handleRegister(): Promise<void> {
    const refusal = registerCheck({ registerForm, isAgree: isAgree.value, captchaEnabled: captchaEnabled.value })
    if (refusal) {
      showToast(refusal)
      return
    }
    loading(REGISTERING)
    try {
      await register({ ...registerForm })
    } catch (failure) {
      closeLoading()
      if (captchaEnabled.value) void getCode()
      // Other failures were already shown by the request client; a refusal with a message (name taken,
      // wrong captcha) would otherwise leave the user without a word of why.
      if (isServerFailure(failure)) showToast(failure.msg || '注册失败')
      return
    }
    closeLoading()
    const confirmed = await modal({ title: '系统提示', content: successText(registerForm.username) })
    if (confirmed) redirectTo(LOGIN_URL)
  }

  return {
    registerForm,
    codeUrl,
    captchaEnabled,
    isAgree,
    load: getCode,
    getCode,
    changeAgree: (on) => void (isAgree.value = on),
    handleRegister,
    openLogin: () => void navigateTo(LOGIN_URL),
    openUserAgreement: () => void navigateTo(USER_AGREEMENT_URL),
    openPrivacyPolicy: () => void navigateTo(PRIVACY_POLICY_URL),
  }
}
