import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordUpload } from '../db/files'
import { fail } from '../http/envelope'
import { localStamp } from '../time'
import { detectImageType } from './image-type'

/** Stored files are served below the API address, so `imageBaseUrl` + url reaches them. */
export const uploadUrlPrefix = '/profile/upload'

export interface StoredImage {
  /** Address relative to the API base, e.g. /profile/upload/2026/05/14/3f2a….jpg */
  url: string
  fileName: string
}

/**
 * Takes the one file of a multipart request from the given field, keeps it only when its content is a picture
 * (png, jpg, gif, webp), and stores it under a random name in a folder of the day.
 */
export async function receiveImage(app: FastifyInstance, request: FastifyRequest, field: string, userId: number): Promise<StoredImage> {
  if (!request.isMultipart()) throw fail('请选择要上传的文件')
  const part = await request.file()
  if (!part || part.fieldname !== field) throw fail('请选择要上传的文件')
  const bytes = await part.toBuffer()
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
