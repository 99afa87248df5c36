import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import type { Ref } from 'vue'
import { config } from '@/config'
import type { AppConfig } from '@/config'
import { getPlatform } from '@/platform'
import { closeLoading, loading, navigateTo, reLaunch, redirectTo, showToast } from '@/shell'
import { takeSessionExpired, useUserListStore, useUserStore } from '@/session'
import type { LoginForm } from '@/session'
import { failureText } from '@/utils/failure'
import { AGREE_FIRST, ENTER_ACCOUNT, ENTER_CODE, ENTER_PASSWORD, isServerFailure, PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from './account'
import { forget, readRemembered, readRememberFlag, remember, writeRememberFlag } from './remember'
import { useCaptcha } from './useCaptcha'

export const WORK_BENCH_URL = '/pages/tabbar/work/index'
const REGISTER_URL = '/pages/register'
const NO_NETWORK = '当前无网络连接'
const SIGNING_IN = '登录中，请耐心等待...'
/** The server's answer for an account that waits for approval. */
const PENDING_APPROVAL_MSG = '用户已封禁，请联系管理员'
const PENDING_APPROVAL = '账户在审核中'
export const SESSION_EXPIRED = '登录状态已失效，请重新登录'
/** Over plain HTTP the browser gives no WebCrypto, so a password could only be kept in the clear. */
export const REMEMBER_NEEDS_HTTPS = '需通过 HTTPS 打开才能记住密码'

interface LoginCheckState {
  loginForm: LoginForm
  isAgree: boolean
  captchaEnabled: boolean
}

/**
 * The first check that fails, or null when the form may be sent. An account of spaces alone counts as
 * empty: it goes out trimmed.
 */
function loginCheck({ loginForm, isAgree, captchaEnabled }: LoginCheckState): string | null {
  if (!isAgree) return AGREE_FIRST
  if (loginForm.username.trim() === '') return ENTER_ACCOUNT
  if (loginForm.password === '') return ENTER_PASSWORD
  if (captchaEnabled && loginForm.code === '') return ENTER_CODE
  return null
}

function loginFailureText(failure: unknown): string {
  if (isServerFailure(failure) && failure.msg === PENDING_APPROVAL_MSG) return PENDING_APPROVAL
  return failureText(failure, '登录失败')
}

export interface UseLoginReturn {
  loginForm: LoginForm
  isRemaind: Ref<boolean>
  /** The note beside a "记住密码" that cannot work here, '' where it can; the box is then off and disabled. */
  rememberBlocked: string
  /** "登录状态已失效，请重新登录" when a session that ran out brought the user here, else ''. */
  notice: Ref<string>
  isAgree: Ref<boolean>
  codeUrl: Ref<string>
  captchaEnabled: Ref<boolean>
  register: Ref<boolean>
  globalConfig: AppConfig
  /** On load: the remembered sign-in, then the captcha (at once, or when the network comes). */
  load: () => Promise<void>
  getCode: () => Promise<void>
  changeRemaind: (on: boolean) => void
  changeAgree: (on: boolean) => void
  handleLogin: () => Promise<void>
  openRegister: () => void
  openUserAgreement: () => void
  openPrivacyPolicy: () => void
}

/** The sign-in screen. Its network listener ends with the screen. */
export function useLogin(): UseLoginReturn {
  const platform = getPlatform()
  const user = useUserStore()
  const directories = useUserListStore()

  const loginForm = reactive<LoginForm>({ username: '', password: '', code: '', uuid: '' })
  const isRemaind = ref(false)
  const rememberBlocked = platform.system.secureContext === false ? REMEMBER_NEEDS_HTTPS : ''
  const notice = ref(takeSessionExpired() ? SESSION_EXPIRED : '')
  const isAgree = ref(false)
  const register = ref(true)
  const { codeUrl, captchaEnabled, getCode } = useCaptcha(loginForm)

  let disposed = false
  let stopListening: (() => void) | null = null
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stopListening?.()
    })
  }

  async function fillRemembered(): Promise<void> {
    const remembered = await readRemembered()
    // What the user typed meanwhile, or a box switched off meanwhile, wins over the stored values.
    if (!isRemaind.value) return
    if (loginForm.username === '') loginForm.username = remembered.username
    if (loginForm.password === '') loginForm.password = remembered.password
  }

  async function load(): Promise<void> {
    isRemaind.value = !rememberBlocked && readRememberFlag()
    const filled = isRemaind.value ? fillRemembered() : Promise.resolve()
    const type = await platform.network.getType().catch(() => 'unknown' as const)
    if (disposed) return
    if (type === 'none') {
      showToast(NO_NETWORK)
      stopListening = platform.network.onChange((next) => {
        if (next !== 'none') void getCode()
      })
    } else {
      void getCode()
    }
    await filled
  }

  function changeRemaind(on: boolean): void {
    if (rememberBlocked) return
    isRemaind.value = on
    writeRememberFlag(on)
    if (!on) void forget()
  }

  function changeAgree(on: boolean): void {
    isAgree.value = on
  }

  async function handleLogin(): Promise<void> {
    notice.value = ''
    const refusal = loginCheck({ loginForm, isAgree: isAgree.value, captchaEnabled: captchaEnabled.value })
    if (refusal) {
      showToast(refusal)
      return
    }
    loading(SIGNING_IN)
    try {
      await user.Login({ ...loginForm })
    } catch (failure) {
      closeLoading()
      showToast(loginFailureText(failure))
      // Asked even while captchas are off: the server demands one after repeated wrong passwords.
      void getCode()
      return
    }
    if (isRemaind.value) void remember({ username: loginForm.username, password: loginForm.password })
    closeLoading()
    // The directories are not waited for: the work bench opens as soon as the user's record is in.
    const info = user.GetInfo()
    directories.getListUser().catch(() => undefined)
    directories.getListDept().catch(() => undefined)
    try {
      await info
    } catch {
      // The token is stored, the user stays here; the request client has shown what went wrong.
      return
    }
    reLaunch(WORK_BENCH_URL)
  }

  return {
    loginForm,
    isRemaind,
    rememberBlocked,
    notice,
    isAgree,
    codeUrl,
    captchaEnabled,
    register,
    globalConfig: config,
    load,
    getCode,
    changeRemaind,
    changeAgree,
    handleLogin,
    openRegister: () => void redirectTo(REGISTER_URL),
    openUserAgreement: () => void navigateTo(USER_AGREEMENT_URL),
    openPrivacyPolicy: () => void navigateTo(PRIVACY_POLICY_URL),
  }
}
