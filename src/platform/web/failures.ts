/** The time-out ceiling of every request, upload and download. */
export const TIMEOUT_CEILING_MS = 60000

export function effectiveTimeout(timeoutMs: number | undefined): number {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs) || timeoutMs <= 0) return TIMEOUT_CEILING_MS
  return Math.min(timeoutMs, TIMEOUT_CEILING_MS)
}
