import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope'
import { localStamp } from '../time'
import { detectImageType } from './image-type'
import { recordUpload } from './store'

/** Stored files are served below the API address, so `imageBaseUrl` + url reaches them. */
export const uploadUrlPrefix = '/profile/upload'

/** A stored file's path below the uploads folder: the day's folder and a random name with the picture's extension. */
export const storedPathPattern = /^\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

export interface StoredImage {
  /** Address relative to the API base, e.g. /profile/upload/2026/05/14/3f2a….jpg */
  url: string
  fileName: string
}

/**
 * The bytes of the file in `field`. The form parser's own failures (no boundary, a cut-off or garbled form)
 * carry no code and mean the request is broken; the plugin's coded ones (size, counts) go on to the error
 * handler, which words them.
 */
async function readFilePart(request: FastifyRequest, field: string): Promise<Buffer> {
  try {
    const part = await request.file()
    if (!part || part.fieldname !== field) throw fail('请选择要上传的文件')
    return await part.toBuffer()
  } catch (error) {
    if (error instanceof Error && !('code' in error)) throw fail('上传内容不正确，请重新选择文件')
    throw error
  }
}

/**
 * Takes the one file of a multipart request from the given field, keeps it only when its content is a picture
 * (png, jpg, gif, webp), and stores it under a random name in a folder of the day.
 */
export async function receiveImage(app: FastifyInstance, request: FastifyRequest, field: string, userId: number): Promise<StoredImage> {
  if (!request.isMultipart()) throw fail('请选择要上传的文件')
  const bytes = await readFilePart(request, field)
  if (bytes.length === 0) throw fail('上传的文件是空的')
  const type = detectImageType(bytes)
  if (!type) throw fail('只能上传图片文件（png、jpg、gif、webp）')

  const stamp = localStamp(app.clock())
  const folder = stamp.slice(0, 10).split('-').join('/')
  const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
  await mkdir(join(app.uploadsDir, folder), { recursive: true })
  await writeFile(join(app.uploadsDir, folder, fileName), bytes, { flag: 'wx' })
  const storedPath = `${folder}/${fileName}`
  recordUpload(app.db, { storedPath, mimeType: type.mime, sizeBytes: bytes.length, userId, createdAt: stamp })
  return { url: `${uploadUrlPrefix}/${storedPath}`, fileName }
}
