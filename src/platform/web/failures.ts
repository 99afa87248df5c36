import type { PlatformFailure } from '../types'

const NOT_SUPPORTED_TEXT = '当前设备不支持该功能'

/** The answer of a facility this device (or this build) does not offer. */
export function notSupported<T>(): Promise<T> {
  const failure: PlatformFailure = { errMsg: NOT_SUPPORTED_TEXT }
  return Promise.reject(failure)
}

/** The time-out ceiling of every request, upload and download. */
export const TIMEOUT_CEILING_MS = 60000

export function effectiveTimeout(timeoutMs: number | undefined): number {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs) || timeoutMs <= 0) return TIMEOUT_CEILING_MS
  return Math.min(timeoutMs, TIMEOUT_CEILING_MS)
}
