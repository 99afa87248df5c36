/**
 * The text a screen shows for a failed call: the failure's `msg`, else the failure itself when it is a
 * text or a reply code, else the screen's own fallback. Raised errors carry technical messages and get
 * the fallback.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (typeof failure === 'object' && failure !== null && !(failure instanceof Error)) {
    const msg = (failure as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg) return msg
    return fallback
  }
  if (typeof failure === 'string' && failure) return failure
  if (typeof failure === 'number') return String(failure)
  return fallback
}
