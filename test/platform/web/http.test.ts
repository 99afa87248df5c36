import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from '@/platform/types'
import { createWebHttp, type FetchLike } from '@/platform/web/http'

afterEach(() => vi.useRealTimers())

const get = (timeoutMs = 10000): HttpRequest => ({ url: '/prod-api/getInfo', method: 'GET', headers: {}, timeoutMs })

/** A fetch that answers only when aborted, as a server that never replies. */
const silent: FetchLike = (_, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

describe('web HTTP JSON', () => {
  it.each([
    [20, 'timeout of 20ms exceeded'],
    [120000, 'timeout of 60000ms exceeded'],
  ])('gives up after %i ms with "%s"', async (timeoutMs, message) => {
    vi.useFakeTimers()
    const sent = createWebHttp(silent).request(get(timeoutMs))
    const outcome = expect(sent).rejects.toEqual(new TransportError(message))
    await vi.advanceTimersByTimeAsync(Math.min(timeoutMs, 60000))
    await outcome
    await expect(sent).rejects.toBeInstanceOf(TransportError)
  })

  it('reports a failed connection as "Network Error"', async () => {
    const http = createWebHttp(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request(get())).rejects.toEqual(new TransportError('Network Error'))
  })

  it.each([
    ['a JSON body, whatever the status', new Response('{"code":200,"msg":"ok"}', { status: 404 }), { status: 404, body: { code: 200, msg: 'ok' } }],
    ['an HTML error page', new Response('<html>Bad Gateway</html>', { status: 502 }), { status: 502, body: null }],
    ['an empty body', new Response('', { status: 200 }), { status: 200, body: null }],
  ])('keeps the reply for %s', async (_, response, expected) => {
    const http = createWebHttp(async () => response)
    await expect(http.request(get())).resolves.toEqual(expected)
  })

  it('sends the body as JSON with the caller’s headers', async () => {
    const fetcher = vi.fn<FetchLike>(async () => new Response('{}'))
    await createWebHttp(fetcher).request({
      url: '/prod-api/login',
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      body: { username: 'a', password: 'b' },
      timeoutMs: 10000,
    })
    const [url, init] = fetcher.mock.calls[0]
    expect(url).toBe('/prod-api/login')
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"username":"a","password":"b"}',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    })
  })
})

describe('web multipart upload', () => {
  const picture = new Blob(['PNGDATA'], { type: 'image/png' })
  const blobReply = { ok: true, status: 200, blob: async () => picture } as unknown as Response

  it('sends the picked file under the field name, with the form fields and headers', async () => {
    const fetcher = vi.fn<FetchLike>(async (url) => (url.startsWith('blob:') ? blobReply : new Response('{"url":"/u/1.png"}')))
    const reply = await createWebHttp(fetcher).upload({
      url: '/prod-api/common/upload',
      filePath: 'blob:http://127.0.0.1/5b1c',
      name: 'file',
      headers: { authorization: 'Bearer ' },
      formData: { kind: 'photo' },
      timeoutMs: 60000,
    })
    expect(reply).toEqual({ status: 200, text: '{"url":"/u/1.png"}' })
    const [url, init] = fetcher.mock.calls[1]
    expect(url).toBe('/prod-api/common/upload')
    expect(init?.method).toBe('POST')
    expect(init?.headers).toEqual({ authorization: 'Bearer ' })
    const form = init?.body as FormData
    expect(form.get('kind')).toBe('photo')
    const file = form.get('file') as File
    expect(file.name).toBe('5b1c.png')
    expect(await file.text()).toBe('PNGDATA')
  })

  it('fails in transport when the upload cannot be sent', async () => {
    const fetcher: FetchLike = async (url) => {
      if (url.startsWith('blob:')) return blobReply
      throw new TypeError('Failed to fetch')
    }
    const upload = createWebHttp(fetcher).upload({ url: '/u', filePath: 'blob:x/1', name: 'file', headers: {}, timeoutMs: 60000 })
    await expect(upload).rejects.toEqual(new TransportError('Network Error'))
  })
})
