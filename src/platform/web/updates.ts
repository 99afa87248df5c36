import type { DownloadProgress, DownloadResult, PlatformFailure, Updates } from '../types'
import { TIMEOUT_CEILING_MS } from './failures'
import type { FetchLike } from './http'

// The address comes from the server's version row: only schemes that open a page or a store.
const OPENABLE = /^(https?|itms-apps|itms-services|market):/i

/** The body read piece by piece, each piece told as it comes. */
async function readCounting(response: Response, onProgress: (progress: DownloadProgress) => void): Promise<Blob> {
  const length = Number(response.headers.get('content-length'))
  const total = Number.isFinite(length) && length > 0 ? length : undefined
  const reader = (response.body as ReadableStream<Uint8Array>).getReader()
  const parts: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.byteLength
    onProgress(total === undefined ? { received } : { received, total })
  }
  return new Blob(parts as BlobPart[], { type: response.headers.get('content-type') ?? '' })
}

/**
 * Downloads land in memory as blobs behind object addresses; "installing" hands the blob to the
 * browser as a file download, which is as close to the system installer as a page can get.
 */
export function createWebUpdates(fetcher: FetchLike = (input, init) => fetch(input, init)): Updates {
  const files = new Map<string, string>()
  const running = new Set<AbortController>()

  return {
    async download(url, onProgress): Promise<DownloadResult> {
      const controller = new AbortController()
      running.add(controller)
      const timer = setTimeout(() => controller.abort(), TIMEOUT_CEILING_MS)
      try {
        const response = await fetcher(url, { signal: controller.signal })
        if (!response.ok) return { status: response.status, filePath: '' }
        const blob = onProgress && response.body ? await readCounting(response, onProgress) : await response.blob()
        const filePath = URL.createObjectURL(blob)
        files.set(filePath, new URL(url, location.href).pathname.split('/').pop() || 'package.apk')
        return { status: response.status, filePath }
      } catch {
        // A download that never finished reports status 0, so the caller takes its "failed" path.
        return { status: 0, filePath: '' }
      } finally {
        clearTimeout(timer)
        running.delete(controller)
      }
    },

    async install(filePath) {
      if (!files.has(filePath)) {
        const failure: PlatformFailure = { errMsg: '安装包不存在' }
        throw failure
      }
      const link = document.createElement('a')
      link.href = filePath
      link.download = files.get(filePath) ?? ''
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },

    async clearDownloads() {
      running.forEach((controller) => controller.abort())
      running.clear()
      files.forEach((_, filePath) => URL.revokeObjectURL(filePath))
      files.clear()
    },

    async openUrl(url) {
      if (!OPENABLE.test(url.trim())) {
        const failure: PlatformFailure = { errMsg: '无法打开该链接' }
        throw failure
      }
      const opened = window.open(url, '_blank')
      // Detached by hand rather than with "noopener", whose null return would hide a blocked pop-up.
      if (opened) opened.opener = null
      else location.assign(url)
    },
  }
}
