import { config } from '@/config'
import { getPlatform } from '@/platform'
import { getToken } from './auth'
import { parseJson } from './request'

const UPLOAD_DELAY = 500
const UPLOAD_TIMEOUT = 60000

/** Why an upload whose reply arrived gave no stored address. */
export interface UploadFailure {
  code?: number
  msg: string
}

/**
 * Uploads one picked file and completes with its stored address, 500 ms after the reply. The reply's
 * code is not a session signal here: a 401 fails this upload and signs nobody out. A reply that is not
 * JSON, or that names no stored file, fails: taking it as success would attach an empty address.
 */
export async function uploadFile(filePath: string): Promise<string> {
  const reply = await getPlatform().http.upload({
    url: `${config.baseUrl}/common/upload`,
    filePath,
    name: 'file',
    headers: { authorization: `Bearer ${getToken()}` },
    timeoutMs: UPLOAD_TIMEOUT,
  })
  const body = parseJson(reply.text)
  if (typeof body !== 'object' || body === null) throw { msg: '上传失败，服务器返回的数据无法识别' } satisfies UploadFailure
  const { url, code, msg } = body as { url?: unknown; code?: unknown; msg?: unknown }
  if (typeof url !== 'string' || !url) {
    throw {
      code: typeof code === 'number' ? code : undefined,
      msg: typeof msg === 'string' && msg ? msg : '上传失败',
    } satisfies UploadFailure
  }
  await new Promise((resolve) => setTimeout(resolve, UPLOAD_DELAY))
  return url
}
