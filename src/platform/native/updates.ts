import type { DownloadResult, PlatformFailure, Updates } from '../types'
import { TIMEOUT_CEILING_MS } from '../web/failures'
import type { NativeBridges } from './bridges'
import { CACHE } from './files'

const DOWNLOADS = 'updates'
const PACKAGE = `${DOWNLOADS}/update.apk`
const APK_TYPE = 'application/vnd.android.package-archive'

// The address comes from the server's version row: only schemes that open a page or a store.
const OPENABLE = /^(https?|itms-apps|itms-services|market):/i

function httpStatusOf(error: unknown): number {
  const data = typeof error === 'object' && error !== null && 'data' in error ? error.data : undefined
  const status = typeof data === 'object' && data !== null ? (data as { httpStatus?: unknown }).httpStatus : undefined
  return typeof status === 'number' ? status : 0
}

const failure = (errMsg: string): PlatformFailure => ({ errMsg })

/**
 * The package is downloaded into the cache (each download replaces the last), handed to the system
 * installer through the file opener, and a store or web address opens in the system.
 */
export function createNativeUpdates(
  bridges: Pick<NativeBridges, 'FileTransfer' | 'Filesystem' | 'FileOpener' | 'AppLauncher'>,
): Updates {
  return {
    async download(url, onProgress): Promise<DownloadResult> {
      // The plugin tells every transfer's progress to every listener; only this download's counts.
      const listening = onProgress
        ? bridges.FileTransfer.addListener('progress', (status) => {
            if (status.type !== 'download' || status.url !== url) return
            onProgress({ received: status.bytes, ...(status.lengthComputable ? { total: status.contentLength } : {}) })
          }).catch(() => null)
        : null
      try {
        const { uri } = await bridges.Filesystem.getUri({ path: PACKAGE, directory: CACHE })
        const { path } = await bridges.FileTransfer.downloadFile({
          url,
          path: uri,
          progress: onProgress !== undefined,
          connectTimeout: TIMEOUT_CEILING_MS,
          readTimeout: TIMEOUT_CEILING_MS,
        })
        return { status: 200, filePath: path ?? uri }
      } catch (error) {
        // The plugin answers an error status by failing; one that never got a reply reports 0.
        return { status: httpStatusOf(error), filePath: '' }
      } finally {
        void listening?.then((handle) => handle?.remove()).catch(() => undefined)
      }
    },

    async install(filePath) {
      try {
        await bridges.FileOpener.open({ filePath, contentType: APK_TYPE })
      } catch {
        throw failure('安装失败')
      }
    },

    async clearDownloads() {
      await bridges.Filesystem.rmdir({ path: DOWNLOADS, directory: CACHE, recursive: true }).catch(() => undefined)
    },

    async openUrl(url) {
      if (!OPENABLE.test(url.trim())) throw failure('无法打开该链接')
      const { completed } = await bridges.AppLauncher.openUrl({ url }).catch(() => ({ completed: false }))
      if (!completed) throw failure('无法打开该链接')
    },
  }
}
