import type { FileResponse, Files } from '../types'
import { exchange, parseJson, type FetchLike } from './http'

/** The name a Content-Disposition gives, its UTF-8 `filename*` before the plain `filename`; null without one. */
export function fileNameOf(disposition: string | null | undefined): string | null {
  if (!disposition) return null
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)?.[1]
  if (encoded) {
    try {
      return decodeURIComponent(encoded.trim())
    } catch {
      // A broken escape falls through to the plain name.
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(disposition)
  const name = (plain?.[1] ?? plain?.[2] ?? '').trim()
  return name || null
}

/** Whether a reply is the file asked for, rather than an envelope refusing it. */
export function isFileReply(status: number, contentType: string | null | undefined): boolean {
  return status >= 200 && status < 300 && !/json/i.test(contentType ?? '')
}

// Long enough for the browser to have taken the file over; freeing the address sooner can cancel it.
const RELEASE_AFTER_MS = 60_000

/** The file arrives as a blob, which the page hands to the browser as a download under its name. */
export function createWebFiles(fetcher: FetchLike = (input, init) => fetch(input, init)): Files {
  return {
    receive(req) {
      return exchange(fetcher, req.url, { headers: req.headers }, req.timeoutMs, async (response): Promise<FileResponse> => {
        if (!isFileReply(response.status, response.headers.get('content-type'))) {
          return { delivered: false, status: response.status, body: parseJson(await response.text()) }
        }
        const blob = await response.blob()
        const fileName = fileNameOf(response.headers.get('content-disposition')) ?? req.fileName
        const address = URL.createObjectURL(blob)
        const link = document.createElement('a')
        link.href = address
        link.download = fileName
        link.rel = 'noopener'
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
        setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS)
        return { delivered: true, status: response.status, fileName }
      })
    },
  }
}
