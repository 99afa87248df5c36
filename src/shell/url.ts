/** A screen address taken apart: registry path without the leading "/" and the decoded query. */
export interface ScreenAddress {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-built address is kept as typed rather than losing the whole query.
    return text
  }
}

/** "/pages/x?a=1&b=%E4%B8%AD" → { path: "pages/x", query: { a: "1", b: "中" } }. Later duplicates win. */
export function parseAddress(url: string): ScreenAddress {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  const pairs: [string, string][] = []
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    pairs.push(eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))])
  }
  // fromEntries defines own properties, so a key like "__proto__" cannot reach the prototype.
  return { path: rawPath.replace(/^\/+|\/+$/g, ''), query: Object.fromEntries(pairs) }
}

/** The inverse of parseAddress: "/" + path, then the query with every key and value encoded. */
export function formatAddress(path: string, query: Readonly<Record<string, string>>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${path}${search ? `?${search}` : ''}`
}
