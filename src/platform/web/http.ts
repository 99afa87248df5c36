import { TransportError, type Http, type HttpRequest, type HttpResponse, type UploadRequest, type UploadResponse } from '../types'
import { effectiveTimeout } from './failures'

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export function parseJson(text: string): unknown {
  if (text.trim() === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * Runs one exchange under a time-out that covers the reply body too. Whatever fails before the
 * reply is complete becomes a TransportError with the conventional message.
 */
export async function exchange<T>(
  fetcher: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const ms = effectiveTimeout(timeoutMs)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    const response = await fetcher(url, { ...init, signal: controller.signal })
    return await read(response)
  } catch (error) {
    if (error instanceof TransportError) throw error
    throw new TransportError(timedOut ? `timeout of ${ms}ms exceeded` : 'Network Error')
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(fetcher: FetchLike = (input, init) => fetch(input, init)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { Accept: 'application/json', ...req.headers }
      const init: RequestInit = { method: req.method, headers }
      if (req.body !== undefined) {
        const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
        if (!hasType) headers['Content-Type'] = 'application/json'
        init.body = JSON.stringify(req.body)
      }
      return exchange(fetcher, req.url, init, req.timeoutMs, async (response) => ({
        status: response.status,
        body: parseJson(await response.text()),
      }))
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      // On the web a picked file is a blob: or data: address; reading it back is itself a fetch.
      const file = await exchange(fetcher, req.filePath, {}, req.timeoutMs, (response) => {
        if (!response.ok) throw new TransportError('Network Error')
        return response.blob()
      })
      const form = new FormData()
      for (const [field, value] of Object.entries(req.formData ?? {})) form.append(field, value)
      form.append(req.name, file, fileName(req.filePath, file.type))
      // No Content-Type of our own: the browser writes the multipart boundary into it.
      return exchange(fetcher, req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs, async (response) => ({
        status: response.status,
        text: await response.text(),
      }))
    },
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

/** Servers that check uploads by name want one with an extension; blob addresses have none. */
function fileName(path: string, type: string): string {
  const last = path.startsWith('data:') ? '' : (path.split(/[/?#]/).filter(Boolean).pop() ?? '')
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last
  return `${last || 'file'}.${EXTENSIONS[type] ?? 'bin'}`
}
