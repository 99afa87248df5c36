// The photo field of both after-sales forms: up to six pictures, several picked at once, each uploaded
// as soon as it is picked.
import { computed, getCurrentScope, onScopeDispose } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { usePhotoList } from '@/mixins/photos'
import type { PhotoEntry } from '@/mixins/photos'
import type { Images } from '@/platform/types'
import { obtainImageUrl } from '@/utils/util'
import { MAX_PHOTOS } from './requests'

export interface UseAfterSalesPhotosReturn {
  fileList: Ref<PhotoEntry[]>
  /** The entries as the uploader control draws them. */
  previews: ComputedRef<UploaderFileListItem[]>
  /** Opens the picker for as many photos as still fit, and uploads them. */
  addPhotos: () => Promise<void>
  deletePhoto: (index: number) => void
}

const uploadStatus = { uploading: 'uploading', success: 'done', failed: 'failed' } as const

/** A picture not yet stored shows from the phone; a stored one from the server. */
const previewUrl = (entry: PhotoEntry): string => (entry.status === 'success' ? obtainImageUrl(entry.url) : (entry.url ?? ''))

export function useAfterSalesPhotos(images: Pick<Images, 'pick' | 'release'>): UseAfterSalesPhotosReturn {
  const { fileList, afterReads, deletePic } = usePhotoList()

  // Picked pictures hold their file in memory until released: once stored, one shows from the
  // server; a failed one only until it is deleted or the form goes.
  const localPaths = new Set<string>()
  function releaseUnshown(): void {
    for (const path of localPaths) {
      if (fileList.value.some((entry) => entry.status !== 'success' && entry.url === path)) continue
      images.release(path)
      localPaths.delete(path)
    }
  }

  async function addPhotos(): Promise<void> {
    const room = MAX_PHOTOS - fileList.value.length
    if (room <= 0) return
    const picked = (await images.pick({ count: room })).slice(0, room)
    if (picked.length === 0) return
    for (const image of picked) localPaths.add(image.path)
    await afterReads({ file: picked.map(({ path, name, size, type }) => ({ url: path, name, size, type })) })
    releaseUnshown()
  }

  function deletePhoto(index: number): void {
    deletePic({ index })
    releaseUnshown()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const path of localPaths) images.release(path)
      localPaths.clear()
    })
  }

  const previews = computed<UploaderFileListItem[]>(() =>
    fileList.value.map((entry) => ({ url: previewUrl(entry), status: uploadStatus[entry.status], message: entry.message })),
  )

  return { fileList, previews, addPhotos, deletePhoto }
}
