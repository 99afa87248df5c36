/**
 * The address the web view may load: only an absolute http: or https: one. Anything else — a script
 * address in any letter case or after blanks, data:, file:, blob:, a relative path, "//host" — is
 * refused (null). The parsed form is given back, so what loads is what was checked.
 */
export function webViewAddress(raw: string | undefined): string | null {
  if (!raw) return null
  let parsed: URL
  try {
    // No base: a relative or scheme-relative address does not parse and is refused with the rest.
    parsed = new URL(raw)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}
