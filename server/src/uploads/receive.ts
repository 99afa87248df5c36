import { randomBytes } from 'node:crypto'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope'
import { localStamp } from '../time'
import { detectImageType, type ImageType } from './image-type'
import { countUpload, deleteUpload, pruneUploadLedger, recordUpload, uploadedWithin } from './store'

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
 * Lets the routes of `scope` take a form with one file. Only the upload routes do: the form parser's hooks
 * would otherwise run on every request, three of them async.
 */
export async function acceptFiles(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyMultipart, {
    limits: { fileSize: scope.settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 },
  })
}

/** Decides what a received file is; refuses with `fail` what may not be stored. */
export type ImageCheck = (bytes: Buffer) => ImageType

const anyPicture: ImageCheck = (bytes) => {
  const type = detectImageType(bytes)
  if (!type) throw fail('只能上传图片文件（png、jpg、gif、webp）')
  return type
}

const hourMs = 60 * 60 * 1000

function sizeText(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MB` : `${Math.ceil(bytes / 1024)} KB`
}

/** The refusal when one more file of `size` bytes would pass the user's hourly limits, else null. */
function quotaRefusal(app: FastifyInstance, userId: number, size: number, now: number): string | null {
  const { count, bytes } = uploadedWithin(app.db, userId, now - hourMs)
  if (count + 1 > app.settings.uploadsPerHour) return `上传过于频繁，每小时最多上传 ${app.settings.uploadsPerHour} 个文件，请稍后再试`
  if (bytes + size > app.settings.uploadBytesPerHour) {
    return `上传的文件过多，每小时最多上传 ${sizeText(app.settings.uploadBytesPerHour)}，请稍后再试`
  }
  return null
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
 * Takes the one file of a multipart request from the given field, keeps it only when `check` accepts its
 * content and the user is within the hourly limits, and stores it under a random name in a folder of the
 * day. The file is written under a temporary name, recorded, and only then given its name, so a crash at any
 * point leaves no stored file without its row; start-up clears what a crash left behind.
 */
export async function receiveImage(
  app: FastifyInstance,
  request: FastifyRequest,
  field: string,
  userId: number,
  check: ImageCheck = anyPicture,
): Promise<StoredImage> {
  if (!request.isMultipart()) throw fail('请选择要上传的文件')
  const early = quotaRefusal(app, userId, 0, app.clock())
  if (early) throw fail(early)
  const bytes = await readFilePart(request, field)
  if (bytes.length === 0) throw fail('上传的文件是空的')
  const type = check(bytes)

  const stamp = localStamp(app.clock())
  const folder = stamp.slice(0, 10).split('-').join('/')
  const hex = randomBytes(16).toString('hex')
  const fileName = `${hex}.${type.ext}`
  const storedPath = `${folder}/${fileName}`
  const temporary = join(app.uploadsDir, folder, `.upload-${hex}.tmp`)
  await mkdir(join(app.uploadsDir, folder), { recursive: true })
  await writeFile(temporary, bytes, { flag: 'wx' })
  try {
    // Counted and recorded with no await between, so uploads sent side by side cannot pass the limits together.
    app.db.transaction(() => {
      const now = app.clock()
      const refusal = quotaRefusal(app, userId, bytes.length, now)
      if (refusal) throw fail(refusal)
      pruneUploadLedger(app.db, now - hourMs)
      recordUpload(app.db, { storedPath, mimeType: type.mime, sizeBytes: bytes.length, userId, createdAt: stamp })
      countUpload(app.db, userId, now, bytes.length)
    })()
  } catch (error) {
    await unlink(temporary)
    throw error
  }
  try {
    await rename(temporary, join(app.uploadsDir, storedPath))
  } catch (error) {
    deleteUpload(app.db, storedPath)
    await unlink(temporary).catch(() => undefined)
    throw error
  }
  return { url: `${uploadUrlPrefix}/${storedPath}`, fileName }
}

/** The stored path below the uploads folder of an address the upload answered, or null for any other text. */
export function storedPathOf(url: string): string | null {
  const prefix = `${uploadUrlPrefix}/`
  const path = url.startsWith(prefix) ? url.slice(prefix.length) : ''
  return storedPathPattern.test(path) ? path : null
}
