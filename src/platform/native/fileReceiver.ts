import type { FileResponse, Files, PlatformFailure } from '../types'
import { effectiveTimeout } from '../web/failures'
import { fileNameOf, isFileReply } from '../web/fileReceiver'
import type { NativeBridges } from './bridges'
import { CACHE } from './files'
import { bodyOf, transportError } from './http'

const RECEIVED = 'received'

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const key = Object.keys(headers ?? {}).find((field) => field.toLowerCase() === name)
  return key === undefined ? null : (headers?.[key] ?? null)
}

/** A name that stays one file inside the folder whatever the server wrote. */
function safeName(name: string): string {
  return name.replace(/[/\\:*?"<>|\p{Cc}]/gu, '_').replace(/^\.+/, '_') || 'file'
}

const failure = (errMsg: string): PlatformFailure => ({ errMsg })

/**
 * The reply comes through the native HTTP bridge (no page origin, so no cross-origin setting), which
 * parses JSON itself and hands a file over as base64. The file is written to the app's cache and
 * offered to the system's chooser, from which the user opens it in a spreadsheet or shares it.
 */
export function createNativeFiles(bridges: Pick<NativeBridges, 'CapacitorHttp' | 'Filesystem' | 'FileOpener'>): Files {
  return {
    async receive(req): Promise<FileResponse> {
      const ms = effectiveTimeout(req.timeoutMs)
      let response
      try {
        response = await bridges.CapacitorHttp.request({ url: req.url, method: 'GET', headers: req.headers, responseType: 'blob', connectTimeout: ms, readTimeout: ms })
      } catch (error) {
        throw transportError(error, ms)
      }
      const contentType = headerOf(response.headers, 'content-type')
      if (!isFileReply(response.status, contentType) || typeof response.data !== 'string') {
        return { delivered: false, status: response.status, body: bodyOf(response.data) }
      }
      const fileName = safeName(fileNameOf(headerOf(response.headers, 'content-disposition')) ?? req.fileName)
      let uri: string
      try {
        ;({ uri } = await bridges.Filesystem.writeFile({ path: `${RECEIVED}/${fileName}`, data: response.data, directory: CACHE, recursive: true }))
      } catch {
        throw failure('文件保存失败')
      }
      try {
        await bridges.FileOpener.open({ filePath: uri, contentType: contentType?.split(';')[0].trim() || undefined, openWithDefault: false })
      } catch {
        throw failure('没有可以打开该文件的应用')
      }
      return { delivered: true, status: response.status, fileName }
    },
  }
}
