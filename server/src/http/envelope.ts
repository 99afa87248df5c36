import { Type, type TOptional, type TProperties, type TSchema } from 'typebox'

// Every reply is HTTP 200 with the outcome in `code`: the app reads the body's code and ignores the status.

export const okCode = 200
export const failCode = 500

export function ok<T>(data: T, msg = '操作成功') {
  return { code: okCode, msg, data }
}

export function done(msg = '操作成功') {
  return { code: okCode, msg }
}

export function page<T>(rows: T[], total: number, msg = '查询成功') {
  return { code: okCode, msg, rows, total }
}

/** A refusal the user is told about: thrown from a handler or anything it calls, answered as `{ code, msg }`. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: number = failCode,
    /** Refused for now, not for good: the same request may go through later (a phone's offline queue keeps it). */
    readonly retryLater = false,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/** `throw fail('该订单已经入库')` — code 500 and a message the screens show as it stands. */
export function fail(msg: string, code: number = failCode): ServiceError {
  return new ServiceError(msg, code)
}

/** A refusal that says nothing of the request itself (too many at once, no room to store it): sent again later, it may be taken. */
export function failForNow(msg: string): ServiceError {
  return new ServiceError(msg, failCode, true)
}

/** The envelope of a refusal; `retryLater` only where it holds. */
export const refusal = (code: number, msg: string, retryLater = false) => (retryLater ? { code, msg, retryLater: true } : { code, msg })

type Optionalized<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> }

function optionalize<P extends TProperties>(props: P): Optionalized<P> {
  return Object.fromEntries(Object.entries(props).map(([key, schema]) => [key, Type.Optional(schema)])) as Optionalized<P>
}

/**
 * Reply schema: `code` and `msg`, plus the given top-level fields. Those are optional because a refusal carries
 * only `code` and `msg`; the schema also drops whatever a handler did not mean to send.
 */
export function envelope<P extends TProperties>(props: P) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), retryLater: Type.Optional(Type.Boolean()), ...optionalize(props) })
}

export const dataReply = <T extends TSchema>(data: T) => ({ 200: envelope({ data }) })
export const pageReply = <T extends TSchema>(row: T) => ({ 200: envelope({ rows: Type.Array(row), total: Type.Integer() }) })
export const doneReply = { 200: envelope({}) }

/** Paged lists take their query fields and window with the envelope helpers they answer with. */
export { pageQuery, pageWindow } from './params'
