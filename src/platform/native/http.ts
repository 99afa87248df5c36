import type { HttpOptions } from '@capacitor/core'
import { TransportError, type Http, type HttpResponse, type UploadResponse } from '../types'
import { effectiveTimeout } from '../web/failures'
import type { NativeBridges } from './bridges'
import { localFileOf, typeOfName, type BlobReader } from './files'

function parseJson(text: string): unknown {
  if (text.trim() === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The bridge parses JSON replies itself and hands anything else over as text. */
export function bodyOf(data: unknown): unknown {
  if (data === undefined) return null
  return typeof data === 'string' ? parseJson(data) : data
}

const messageOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error)

/** No reply arrived: the message tells a time-out (Android "timeout", iOS "timed out") from the rest. */
export function transportError(error: unknown, timeoutMs: number): TransportError {
  return new TransportError(/time[ds]?[\s-]?out/i.test(messageOf(error)) ? `timeout of ${timeoutMs}ms exceeded` : 'Network Error')
}

/** What the transfer plugin tells of a reply that did arrive with an error status. */
function httpErrorOf(error: unknown): { status: number; text: string } | null {
  const data = typeof error === 'object' && error !== null && 'data' in error ? error.data : undefined
  if (typeof data !== 'object' || data === null) return null
  const { httpStatus, body } = data as { httpStatus?: unknown; body?: unknown }
  if (typeof httpStatus !== 'number' || httpStatus <= 0) return null
  return { status: httpStatus, text: typeof body === 'string' ? body : '' }
}

const readBlob: BlobReader = (address) => fetch(address).then((response) => response.blob())

/**
 * Requests through the native HTTP bridge, which is bound by no page origin, so the server needs no
 * cross-origin setting. The call's time-out is both the connect and the read time-out.
 */
export function createNativeHttp(
  bridges: Pick<NativeBridges, 'CapacitorHttp' | 'FileTransfer' | 'Filesystem'>,
  blobReader: BlobReader = readBlob,
): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const ms = effectiveTimeout(req.timeoutMs)
      const headers: Record<string, string> = { Accept: 'application/json', ...req.headers }
      const options: HttpOptions = { url: req.url, method: req.method, headers, connectTimeout: ms, readTimeout: ms }
      if (req.body !== undefined) {
        const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
        if (!hasType) headers['Content-Type'] = 'application/json'
        // Sent as the text the web build sends; both bridges pass a text body through unchanged.
        options.data = JSON.stringify(req.body)
      }
      try {
        const response = await bridges.CapacitorHttp.request(options)
        return { status: response.status, body: bodyOf(response.data) }
      } catch (error) {
        throw transportError(error, ms)
      }
    },

    async upload(req): Promise<UploadResponse> {
      const ms = effectiveTimeout(req.timeoutMs)
      const file = await localFileOf(req.filePath, bridges.Filesystem, blobReader).catch((error: unknown) => {
        throw transportError(error, ms)
      })
      try {
        const result = await bridges.FileTransfer.uploadFile({
          url: req.url,
          path: file.path,
          fileKey: req.name,
          mimeType: typeOfName(file.name),
          headers: req.headers,
          params: req.formData,
          // In chunked mode the plugin sends the multipart form the server reads.
          chunkedMode: true,
          connectTimeout: ms,
          readTimeout: ms,
        })
        return { status: Number(result.responseCode), text: result.response ?? '' }
      } catch (error) {
        const reply = httpErrorOf(error)
        if (reply) return reply
        throw transportError(error, ms)
      } finally {
        await file.release()
      }
    },
  }
}
