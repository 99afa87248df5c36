/*
 * Splits screen addresses into a path and a query record, and joins the two back into an address.
 * The table pins the parsing rules, and the last test runs both directions, so that neither can
 * change its encoding alone.
 */
import { describe, expect, it } from 'vitest'
import { formatAddress, parseAddress } from '@/shell/url'

describe('screen addresses', () => {
  // A repeated key keeps its last value, and only the first "=" splits a pair, so "a=1=2" gives
  // "1=2". "100%" is no valid escape and stays as written instead of throwing.
  it.each([
    ['/pages/x?a=1&b=%E4%B8%AD', 'pages/x', { a: '1', b: '中' }],
    ['pages/x', 'pages/x', {}],
    ['//pages/x/?', 'pages/x', {}],
    ['/pages/x?a=1&a=2', 'pages/x', { a: '2' }],
    ['/pages/x?a=1=2&&b', 'pages/x', { a: '1=2', b: '' }],
    ['/pages/x?c=100%&d=a+b', 'pages/x', { c: '100%', d: 'a+b' }],
    ['/pages/x?t=2024-01-02%2008%3A30&u=%26%3D', 'pages/x', { t: '2024-01-02 08:30', u: '&=' }],
  ])('parses %s', (url, path, query) => {
    expect(parseAddress(url)).toEqual({ path, query })
  })

  it('keeps a "__proto__" key as data', () => {
    // Plain assignment to this key on an ordinary object would not create an own property, so both
    // the prototype and the key list are checked.
    const { query } = parseAddress('/pages/x?__proto__=1')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__'])
  })

  it('formats what it parses back to the same screen and query', () => {
    const query = { title: '常见问题', content: 'a&b=c d', empty: '' }
    const url = formatAddress('pages/common/textview/index', query)
    expect(url).toBe('/pages/common/textview/index?title=%E5%B8%B8%E8%A7%81%E9%97%AE%E9%A2%98&content=a%26b%3Dc%20d&empty=')
    expect(parseAddress(url)).toEqual({ path: 'pages/common/textview/index', query })
    expect(formatAddress('pages/x', {})).toBe('/pages/x')
  })
})
