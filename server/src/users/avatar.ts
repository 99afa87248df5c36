import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail } from '../http/envelope'
import { localStamp } from '../time'
import { readPicture } from '../uploads/picture'
import { storedPathOf, type ImageCheck } from '../uploads/receive'
import { deleteUpload, isOwnUpload } from '../uploads/store'
import { getUser, updateAvatar } from './store'

/** An avatar is drawn small; a picture of more pixels than this only costs every phone that shows it. */
export const avatarMaxPixels = 2048 * 2048

/** Avatars are PNG or JPEG, read whole within the pixel limit: an SVG or a page under a picture's name is refused. */
export const avatarPicture: ImageCheck = (bytes) => {
  const picture = readPicture(bytes, avatarMaxPixels)
  if (picture === 'too-large') throw fail('头像图片过大，像素不能超过 2048 × 2048')
  if (!picture) throw fail('头像只能是 png 或 jpg 图片')
  return { ext: picture.ext, mime: picture.mime }
}

/** Makes the stored picture the user's avatar and removes the picture it replaces. */
export async function replaceAvatar(app: FastifyInstance, userId: number, url: string): Promise<void> {
  const replaced = app.db.transaction(() => {
    const previous = storedPathOf(getUser(app.db, userId)?.avatar ?? '')
    updateAvatar(app.db, userId, url, localStamp(app.clock()))
    if (!previous || !isOwnUpload(app.db, userId, previous)) return null
    deleteUpload(app.db, previous)
    return previous
  })()
  // A file that cannot be removed now has lost its row, so the start-up sweep takes it later.
  if (replaced) await unlink(join(app.uploadsDir, replaced)).catch(() => undefined)
}
