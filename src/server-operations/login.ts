/*
 * Handles captcha, sign-in, registration, user info, sign-out and the agreements. Calls that must
 * work before a session exists pass a marker header, while user info and sign-out go without it.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope } from '@/utils/request'
import type { AgreementRow, CaptchaReply, LoginReply, UserInfoReply } from './types'

export interface RegisterForm {
  username: string
  password: string
  confirmPassword: string
  code: string
  uuid: string
}

/**
 * One object shared by four calls, so changing it alters the headers of them all.
 */
const noToken = { isToken: false }

export const getCodeImg = () => request<Envelope & CaptchaReply>({ url: '/captchaImage', headers: noToken })
/**
 * The token is typed beside `code` in the reply, not under `data`, and is optional, so callers
 * must handle its absence.
 */
export const login = (username: string, password: string, code: string, uuid: string) => request<Envelope & LoginReply>({ url: '/login', method: 'post', headers: noToken, data: { username, password, code, uuid } })
export const register = (data: RegisterForm) => request<Envelope>({ url: '/register', method: 'post', headers: noToken, data })
export const getInfo = () => request<Envelope & UserInfoReply>({ url: '/getInfo' })
// The token travels as the bearer header; a 401 here means the server has already ended the session.
export const logout = () => request<Envelope>({ url: '/logout', method: 'post', endsSession: true })
export const getAgreement = () => request<PageEnvelope<AgreementRow>>({ url: '/system/agreement/list', headers: noToken })
