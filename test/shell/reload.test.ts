import { describe, expect, it, vi } from 'vitest'
import { reloadWhenReachable } from '@/shell/reload'

function fakeWindow(reply: () => Promise<Response>) {
  const fetch = vi.fn(reply)
  const reload = vi.fn()
  const win = { fetch, location: { href: 'http://127.0.0.1:8080/app/#/pages/users/jjmx?x=1', reload } }
  return { win: win as unknown as Window, fetch, reload }
}

describe('reload once the server answers', () => {
  // A 502 still resolves the fetch, so a settled request alone is not enough to reload.
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the server answers with an error', () => Promise.resolve(new Response(null, { status: 502 })), false],
    ['the server answers', () => Promise.resolve(new Response(null, { status: 200 })), true],
  ])('when %s: reloads %s', async (_, reply, reloaded) => {
    const { win, fetch, reload } = fakeWindow(reply)
    await expect(reloadWhenReachable(win)).resolves.toBe(reloaded)
    // The hash, with the route and query inside it, is cut from the requested address, and
    // no-store keeps a cached page from answering.
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/app/', { method: 'HEAD', cache: 'no-store' })
    expect(reload).toHaveBeenCalledTimes(reloaded ? 1 : 0)
  })
})
