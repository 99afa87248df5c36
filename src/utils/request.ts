import { config } from '@/config'
import { getPlatform, TransportError } from '@/platform'
import type { HttpMethod } from '@/platform'
import { showToast } from '@/shell'
import { getToken } from './auth'

/** The JSON object every operation answers with; some operations add fields at the top level. */
export interface Envelope<D = unknown> {
  code: number
  msg?: string
  data?: D
  [field: string]: unknown
}

/** A page of a paged list. */
export interface PageEnvelope<R> extends Envelope {
  rows?: R[]
  total?: number
}

export type QueryScalar = string | number | boolean | null | undefined
export type QueryValue = QueryScalar | QueryValue[] | { [field: string]: QueryValue }
export type QueryRecord = { [field: string]: QueryValue }

export type RequestMethod = 'get' | 'post' | 'put' | 'delete'

export interface RequestOptions {
  /** Path below `baseUrl`, beginning with "/". */
  url: string
  method?: RequestMethod
  params?: QueryRecord
  data?: unknown
  /** Only `isToken` is read: false sends the call without the token. */
  headers?: { isToken?: boolean }
  /** Extra HTTP header fields. */
  header?: Record<string, string>
  timeout?: number
  /**
   * The call ends the session itself (the sign-out). A 401 to it means the server's session is already
   * gone, so it completes like a success and starts no further sign-out: without this the sign-out made
   * for a 401 would meet its own 401 and sign out again without end.
   */
  endsSession?: boolean
  /**
   * The call is conditional (it sends If-None-Match): a 304 with an empty body completes as
   * `{ code: 304 }`, telling the caller its stored copy is current. Any other call treats a 304 as a failure.
   */
  notModifiedOk?: boolean
}

/** What a call made with `notModifiedOk` completes with when the server's copy has not changed. */
export const NOT_MODIFIED = 304

export interface UploadOptions {
  url: string
  /** Multipart field of the file. */
  name: string
  filePath: string
  formData?: Record<string, string>
  timeout?: number
}

/** What a caller's failure path receives for a reply with code 500. */
export interface ServerFailure {
  code: 500
  msg: string
  /** The server refused it for now only (too many at once, no room to store it): the same send may go through later. */
  retryLater?: true
}

/** What a call fails with when no reply arrived: a transport failure or a time-out. */
export const CONNECTION_FAILED = '后端接口连接异常'
/**
 * The reply code of a refusal for rights, which is also what its call fails with: unlike a failure, asking
 * again brings the same answer.
 */
export const REFUSED = 403
/** What a call fails with when the server no longer accepts the session (code 401). */
export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'
const DEFAULT_TIMEOUT = 10000
const UPLOAD_TIMEOUT = 60000
// A year of a large factory is counted before the first byte of its workbook goes out.
const FILE_TIMEOUT = 60000

/** Texts shown for reply codes; they take precedence over the reply's own `msg`. */
export const errorCode: Record<string, string> = {
  401: '登录状态已失效，请重新登录',
  403: '没有权限进行此操作',
  404: '请求的资源不存在',
  default: '系统开小差了，请稍后再试',
}

/**
 * URL query form of a parameter record. Empty and missing values are left out, lists repeat their
 * key, and nested records write their fields as `key[field]`, which the server reads back.
 */
export function tansParams(params: QueryRecord): string {
  const pairs: string[] = []
  const add = (key: string, value: QueryValue): void => {
    if (value === undefined || value === null || value === '') return
    if (Array.isArray(value)) {
      value.forEach((item) => add(key, item))
    } else if (typeof value === 'object') {
      Object.entries(value).forEach(([field, item]) => add(`${key}[${field}]`, item))
    } else {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    }
  }
  Object.entries(params).forEach(([key, value]) => add(key, value))
  return pairs.join('&')
}

type Outcome = { ok: true; body: Envelope } | { ok: false; failure: unknown }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The reply code; missing or 0 counts as 200. */
function replyCode(body: Record<string, unknown>): number {
  const raw = body.code
  if (raw === undefined || raw === null || raw === 0 || raw === '') return 200
  const code = typeof raw === 'number' ? raw : Number(raw)
  if (!Number.isFinite(code)) throw new Error('系统接口返回的数据无法识别')
  return code
}

/**
 * Ends a session the server no longer accepts: signs out, then opens the sign-in screen. It fails,
 * changing nothing, when the sign-out fails. Start-up installs it, because the session store and the
 * screens sit above the request client.
 */
export type SessionExpiredHandler = () => Promise<void>

let sessionExpired: SessionExpiredHandler | null = null

/** Installs what a 401 sets going (the last one installed counts); before that a 401 only fails its call. */
export function onSessionExpired(handler: SessionExpiredHandler): void {
  sessionExpired = handler
}

let signingOut: Promise<void> | null = null

/**
 * A 401 signs out in the background through the installed handler, which closes every screen and
 * opens the sign-in screen once the sign-out is done. 401s that arrive while that sign-out is still
 * running join it: each starting its own would relaunch the sign-in screen again when its reply came,
 * wiping what the user had begun to type there. A sign-out that fails leaves the user where they are
 * with the session unchanged.
 */
function endExpiredSession(): void {
  const handler = sessionExpired
  if (signingOut || !handler) return
  // A handler that throws counts as a sign-out that failed.
  signingOut = new Promise<void>((resolve) => resolve(handler()))
    .catch(() => undefined)
    .finally(() => {
      signingOut = null
    })
}

interface SettleRules {
  endsSession: boolean
  notModifiedOk: boolean
}

function settle(status: number, body: unknown, rules: SettleRules): Outcome {
  if (status === NOT_MODIFIED && body === null && rules.notModifiedOk) return { ok: true, body: { code: NOT_MODIFIED } }
  if (!isRecord(body)) {
    // A proxy's error page or an empty reply is no envelope: reporting it as success would hand
    // callers a body without any of the fields they read.
    throw new Error(status >= 400 ? `Request failed with status code ${status}` : '系统接口返回的数据无法识别')
  }
  const code = replyCode(body)
  const msg = errorCode[code] ?? (typeof body.msg === 'string' && body.msg ? body.msg : errorCode.default)
  if (code === 200) return { ok: true, body: { ...body, code } }
  if (code === 401) {
    if (rules.endsSession) return { ok: true, body: { ...body, code } }
    endExpiredSession()
    return { ok: false, failure: SESSION_EXPIRED }
  }
  if (code === 500) return { ok: false, failure: (body.retryLater === true ? { code: 500, msg, retryLater: true } : { code: 500, msg }) satisfies ServerFailure }
  showToast(msg)
  return { ok: false, failure: code }
}

/** Turns an error raised while a reply was handled into the text the user sees. */
function raisedErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  if (message === 'Network Error') return CONNECTION_FAILED
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

async function exchange<T>(send: () => Promise<{ status: number; body: unknown }>, rules: SettleRules): Promise<T> {
  let outcome: Outcome
  try {
    const reply = await send()
    outcome = settle(reply.status, reply.body, rules)
  } catch (error) {
    if (error instanceof TransportError) {
      showToast(CONNECTION_FAILED)
      throw CONNECTION_FAILED
    }
    showToast(raisedErrorText(error))
    throw error
  }
  if (!outcome.ok) throw outcome.failure
  return outcome.body as T
}

let scopedHeader: Record<string, string> = {}

/**
 * Runs `call` with extra header fields on every request it starts before its first wait. The operations
 * keep their one-line forms, and a caller still gives one call a field of its own (an Idempotency-Key).
 */
export function withHeader<T>(header: Record<string, string>, call: () => T): T {
  const outer = scopedHeader
  scopedHeader = { ...outer, ...header }
  try {
    return call()
  } finally {
    scopedHeader = outer
  }
}

function bearerHeaders(options: { headers?: { isToken?: boolean }; header?: Record<string, string> }): Record<string, string> {
  const headers: Record<string, string> = { ...scopedHeader, ...options.header }
  const token = getToken()
  if (token && options.headers?.isToken !== false) headers.Authorization = `Bearer ${token}`
  return headers
}

/**
 * Sends one call to the server. Completes with the whole envelope only when its code counts as 200;
 * otherwise fails with the text, record or code given by the reply rules. The token is read at send
 * time, so a sign-in or sign-out takes effect for the next call.
 */
export function request<T = Envelope>(options: RequestOptions): Promise<T> {
  const query = options.params ? tansParams(options.params) : ''
  const url = config.baseUrl + options.url + (query ? `?${query}` : '')
  const method = (options.method ?? 'get').toUpperCase() as HttpMethod
  return exchange<T>(
    () =>
      getPlatform().http.request({
        url,
        method,
        headers: bearerHeaders(options),
        body: options.data,
        timeoutMs: options.timeout ?? DEFAULT_TIMEOUT,
      }),
    { endsSession: options.endsSession === true, notModifiedOk: options.notModifiedOk === true },
  )
}

/** Sends one file as a multipart form to an operation whose reply is an envelope (the avatar). */
export function requestUpload<T = Envelope>(options: UploadOptions): Promise<T> {
  return exchange<T>(async () => {
    const reply = await getPlatform().http.upload({
      url: config.baseUrl + options.url,
      filePath: options.filePath,
      name: options.name,
      headers: bearerHeaders({}),
      formData: options.formData,
      timeoutMs: options.timeout ?? UPLOAD_TIMEOUT,
    })
    return { status: reply.status, body: parseJson(reply.text) }
  }, { endsSession: false, notModifiedOk: false })
}

export interface FileOptions {
  url: string
  params?: QueryRecord
  /** The name the file gets when the reply names none. */
  fileName: string
  timeout?: number
}

/** What a file call completes with: the name the file was handed over under. */
export interface FileDelivered extends Envelope {
  fileName: string
}

/**
 * Asks for a file the server makes (a workbook) and hands it to the user through the platform. A reply
 * that is no file is the server's envelope and follows the reply rules of every call: a refusal fails
 * with its `msg`, a 401 signs out.
 */
export function requestFile(options: FileOptions): Promise<FileDelivered> {
  const query = options.params ? tansParams(options.params) : ''
  return exchange<FileDelivered>(async () => {
    const reply = await getPlatform()
      .files.receive({
        url: config.baseUrl + options.url + (query ? `?${query}` : ''),
        headers: bearerHeaders({}),
        fileName: options.fileName,
        timeoutMs: options.timeout ?? FILE_TIMEOUT,
      })
      .catch((error: unknown) => {
        // A file that came but could not be kept or opened is told in the facility's own words.
        throw error instanceof Error || !isRecord(error) || typeof error.errMsg !== 'string' ? error : new Error(error.errMsg)
      })
    return reply.delivered ? { status: reply.status, body: { code: 200, fileName: reply.fileName } } : reply
  }, { endsSession: false, notModifiedOk: false })
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
