import { ref } from 'vue'
import type { Ref } from 'vue'
import { showToast } from '@/shell'
import { failureText } from '@/utils/failure'
import { uploadFile } from '@/utils/upload'

/** A picked file as the picture picker gives it: its local address in `url` (or `objectUrl` / `path`). */
export interface PickedPhoto {
  url?: string
  objectUrl?: string
  path?: string
  [field: string]: unknown
}

export type PhotoStatus = 'uploading' | 'success' | 'failed'

export interface PhotoEntry extends PickedPhoto {
  status: PhotoStatus
  message: string
}

export interface AfterReadEvent {
  file: PickedPhoto | PickedPhoto[]
}

export interface DeletePicEvent {
  index: number
}

export interface UsePhotoListReturn {
  fileList: Ref<PhotoEntry[]>
  afterReads: (event: AfterReadEvent) => Promise<void>
  deletePic: (event: DeletePicEvent) => void
}

/** Uploads one local file and completes with its stored address. */
export function uploadFilePromise(filePath: string): Promise<string> {
  return uploadFile(filePath)
}

function localPath(file: PickedPhoto): string {
  return file.url ?? file.objectUrl ?? file.path ?? ''
}

/**
 * The photo list of a form. Picked photos appear at once as "uploading" and go up one at a time, in
 * pick order. Each upload updates its own entry rather than a position, so deleting a photo while
 * others are still uploading cannot mark the wrong one. A failed upload leaves its entry marked
 * "failed" (the user deletes it), and the rest of the pick still goes up.
 */
export function usePhotoList(): UsePhotoListReturn {
  const fileList = ref<PhotoEntry[]>([])

  async function afterReads(event: AfterReadEvent): Promise<void> {
    const picked = Array.isArray(event.file) ? event.file : [event.file]
    const start = fileList.value.length
    fileList.value.push(...picked.map((file) => ({ ...file, status: 'uploading' as const, message: '上传中' })))
    const entries = fileList.value.slice(start, start + picked.length)
    for (const entry of entries) {
      try {
        const url = await uploadFilePromise(localPath(entry))
        Object.assign(entry, { status: 'success', message: '', url })
      } catch (failure) {
        Object.assign(entry, { status: 'failed', message: '上传失败' })
        showToast(failureText(failure, '上传失败'))
      }
    }
  }

  function deletePic(event: DeletePicEvent): void {
    fileList.value.splice(event.index, 1)
  }

  return { fileList, afterReads, deletePic }
}

/** The stored addresses of the uploaded photos, joined by "," as the forms send them. */
export function photoAddresses(fileList: readonly PhotoEntry[]): string {
  return fileList
    .filter((entry) => entry.status === 'success' && entry.url)
    .map((entry) => entry.url)
    .join(',')
}
