// JSON can carry half of a UTF-16 pair ("\ud800"), which has no UTF-8 form: stored, it would come back as
// U+FFFD, so the server would keep something other than what was sent.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether any text in `value` (keys included) holds a lone surrogate; walked without recursion, so deep nesting cannot overflow. */
export function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item === 'string') {
      if (loneSurrogate.test(item)) return true
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (loneSurrogate.test(key)) return true
        pending.push(inner)
      }
    }
  }
  return false
}
