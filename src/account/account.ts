// What the sign-in and registration forms share: the agreement links and the texts of their checks.
import type { ServerFailure } from '@/utils/request'

export const AGREE_FIRST = '请先阅读并同意《用户协议》和《隐私协议》'
export const ENTER_ACCOUNT = '请输入您的账号'
export const ENTER_PASSWORD = '请输入您的密码'
export const ENTER_CODE = '请输入验证码'

export const USER_AGREEMENT_URL = '/pages/login/agreement?pageType=userAgreement'
export const PRIVACY_POLICY_URL = '/pages/login/agreement?pageType=privacyPolicy'

/** The failure a reply with code 500 gives, carrying the server's message. */
export function isServerFailure(failure: unknown): failure is ServerFailure {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { code?: unknown }).code === 500 &&
    typeof (failure as { msg?: unknown }).msg === 'string'
  )
}
