import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { failCode, refusal, ServiceError } from './envelope'

export const busyMsg = '系统繁忙，请稍后再试'
export const diskFullMsg = '服务器存储空间不足，请联系管理员'

/** The database's and the file system's words for a full disk. */
const diskFullCodes = new Set(['SQLITE_FULL', 'ENOSPC'])
const diskFullLogEveryMs = 60_000

/** The details of a security event; whatever a caller adds here is logged, so never a password, token or body. */
export interface SecurityDetails {
  /** The account concerned: the one signed in, or the name a sign-in or registration gave. */
  account: string
  [detail: string]: string | number
}

/**
 * A refusal that may be someone trying what they should not: logged at warn level with the account, the
 * client's address and the reason, for whoever watches the log.
 */
export function warnSecurity(request: FastifyRequest, reason: string, details: SecurityDetails): void {
  request.log.warn({ security: reason, address: request.ip, ...details }, `security: ${reason}`)
}

interface SchemaWithMessage {
  errMsg?: string
  properties?: Record<string, { errMsg?: string }>
}

type DetailedError = FastifySchemaValidationError & { parentSchema?: SchemaWithMessage }

function ownMessage(error: DetailedError): string | undefined {
  if (error.keyword === 'required') {
    return error.parentSchema?.properties?.[String(error.params.missingProperty ?? '')]?.errMsg
  }
  return error.parentSchema?.errMsg
}

/**
 * The message of the failed rule: the `errMsg` its schema gives (a union's branches report before the union
 * itself, so the first error that has one wins), else a text naming the field. Validation runs with `verbose`,
 * so each error carries the schema it failed against.
 */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  for (const error of errors as DetailedError[]) {
    const message = ownMessage(error)
    if (message) return message
  }
  const first = errors[0]
  if (!first) return '请求参数不正确'
  if (first.keyword === 'required') return `缺少参数 ${String(first.params.missingProperty ?? '')}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数 ${field} 不正确` : '请求参数不正确'
}

// Fastify's and its plugins' own refusals of a request, told in the app's words.
const requestErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容的格式不受支持',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的文件',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`
}

/** A refusal of the request itself (4xx), raised by Fastify or one of its plugins rather than by a fault. */
function requestStatus(error: FastifyError): number | null {
  const status = error.statusCode
  return typeof status === 'number' && status >= 400 && status < 500 ? status : null
}

// What a request refused by Fastify is told when its error has no text of its own above.
const statusTexts: Record<number, string> = {
  404: '请求的资源不存在',
  405: '不支持该请求方式',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '请求内容的格式不受支持',
  429: '请求过于频繁，请稍后再试',
}

export function errorHandler(uploadMaxBytes: number, apiPrefix: string) {
  // A full disk fails every write until someone frees space: told once a minute, with how many were
  // refused meanwhile, and without a stack, which would say nothing and fill what little is left.
  let diskFullLoggedAt = -Infinity
  let diskFullRefused = 0
  return function handleError(error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply) {
    if (error instanceof ServiceError) return reply.status(200).send(refusal(error.code, error.message, error.retryLater))
    if (diskFullCodes.has(error.code)) {
      diskFullRefused += 1
      const now = request.server.clock()
      if (now - diskFullLoggedAt >= diskFullLogEveryMs) {
        request.log.error({ code: error.code, refused: diskFullRefused }, 'storage full: writes are refused')
        diskFullLoggedAt = now
        diskFullRefused = 0
      }
      return reply.status(200).send(refusal(failCode, diskFullMsg, true))
    }
    if (error.validation) return reply.status(200).send({ code: failCode, msg: validationMessage(error.validation) })
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(200).send({ code: failCode, msg: `上传文件大小不能超过 ${sizeText(uploadMaxBytes)}` })
    }
    const known = requestErrors[error.code]
    if (known) {
      request.log.info({ code: error.code }, 'request refused')
      return reply.status(200).send({ code: failCode, msg: known })
    }
    // Another writer held the database past the wait: nothing of the request was stored, and it may be sent again.
    if (error.code === 'SQLITE_BUSY') return reply.status(200).send(refusal(failCode, busyMsg, true))
    const status = requestStatus(error)
    if (status === null) {
      request.log.error({ err: error }, 'request failed')
      return reply.status(200).send({ code: failCode, msg: busyMsg })
    }
    // The client's fault, not the server's: worth a line, never a stack trace at error level.
    request.log.info({ code: error.code, statusCode: status }, 'request refused')
    if (request.url.startsWith(`${apiPrefix}/`)) return reply.status(200).send({ code: status, msg: statusTexts[status] ?? '请求不正确' })
    // A file path the file server will not open (a "..", a NUL, a backslash) reads as one that is not there.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.status(status).type('text/plain; charset=utf-8').send(statusTexts[status] ?? '请求不正确')
  }
}

/**
 * Addresses the router cannot read (broken percent-encoding, an over-long segment): refused in the envelope
 * below the API, a plain 400 elsewhere.
 */
export function unreadableAddress(apiPrefix: string) {
  return function handleUnreadable(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    if (!request.url.startsWith(`${apiPrefix}/`)) return reply.status(400).type('text/plain; charset=utf-8').send('Bad Request')
    return reply.status(200).send({ code: failCode, msg: error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确' })
  }
}
