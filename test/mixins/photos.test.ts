/*
 * Checks how picked photos move from uploading to success or failed, with the upload function
 * replaced by promises that the test settles by hand. A test calls scriptUploads() first, starts
 * afterReads() without awaiting it, then answers the uploads and reads the list between the steps.
 * The hand-settled promises make the order of uploads visible and let a deletion or a second pick
 * happen while one is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { photoAddresses, usePhotoList } from '@/mixins/photos'
import { uploadFile } from '@/utils/upload'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)
vi.mock('@/utils/upload', () => ({ uploadFile: vi.fn() }))

/** Uploads that the test answers one by one, in the order they were started. */
function scriptUploads() {
  // A promise runs its executor at once, so an upload is in this array as soon as it is started,
  // and its length shows how many have begun.
  const pending: { path: string; resolve: (url: string) => void; reject: (failure: unknown) => void }[] = []
  vi.mocked(uploadFile).mockImplementation(
    (path) => new Promise<string>((resolve, reject) => pending.push({ path, resolve, reject })),
  )
  return pending
}

/**
 * A timer fires after the queued promise callbacks, so the work that follows an answered upload,
 * including the start of the next one, is done when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
const statuses = (list: { status: string }[]) => list.map((entry) => entry.status)

beforeEach(() => {
  resetFakeShell()
  // mockReset also drops the implementation, which holds the previous test's pending array.
  vi.mocked(uploadFile).mockReset()
})

describe('afterReads', () => {
  it('shows three picked photos as uploading at once and uploads them one at a time, in pick order', async () => {
    const pending = scriptUploads()
    const { fileList, afterReads } = usePhotoList()
    // Awaiting here would hang, since the run ends only after all three uploads are answered
    // below.
    const run = afterReads({ file: [{ url: 'blob:1' }, { url: 'blob:2' }, { url: 'blob:3' }] })

    expect(fileList.value.map((e) => [e.url, e.status, e.message])).toEqual([
      ['blob:1', 'uploading', '上传中'],
      ['blob:2', 'uploading', '上传中'],
      ['blob:3', 'uploading', '上传中'],
    ])
    // All three entries are shown, but only the first upload has begun.
    expect(pending.map((p) => p.path)).toEqual(['blob:1'])

    pending[0].resolve('/up/1.jpg')
    // Without this wait pending[1] would not exist yet, because the second upload starts after the
    // first is answered.
    await tick()
    expect(statuses(fileList.value)).toEqual(['success', 'uploading', 'uploading'])
    expect(pending.map((p) => p.path)).toEqual(['blob:1', 'blob:2'])

    pending[1].resolve('/up/2.jpg')
    await tick()
    pending[2].resolve('/up/3.jpg')
    await run

    expect(fileList.value.map((e) => [e.url, e.status, e.message])).toEqual([
      ['/up/1.jpg', 'success', ''],
      ['/up/2.jpg', 'success', ''],
      ['/up/3.jpg', 'success', ''],
    ])
  })

  it('marks a failed upload, keeps it for deletion, toasts why, and still uploads the rest of the pick', async () => {
    const pending = scriptUploads()
    const { fileList, afterReads } = usePhotoList()
    const run = afterReads({ file: [{ url: 'blob:1' }, { url: 'blob:2' }, { url: 'blob:3' }] })
    pending[0].resolve('/up/1.jpg')
    await tick()
    // The toast text below comes from msg of this rejection, while the entry itself gets the fixed
    // failure message.
    pending[1].reject({ msg: '文件过大' })
    await tick()
    pending[2].resolve('/up/3.jpg')
    await run

    expect(fileList.value.map((e) => [e.status, e.message])).toEqual([
      ['success', ''],
      ['failed', '上传失败'],
      ['success', ''],
    ])
    expect(fakeShell.showToast).toHaveBeenCalledExactlyOnceWith('文件过大')
    // The failed photo stays in the list but is left out of the joined addresses.
    expect(photoAddresses(fileList.value)).toBe('/up/1.jpg,/up/3.jpg')
  })

  it('updates the right entries when a photo is deleted while the others are still uploading', async () => {
    const pending = scriptUploads()
    const { fileList, afterReads, deletePic } = usePhotoList()
    // Puts the new photos at places 1 and 2. Deleting this one moves them to 0 and 1 during the
    // upload, so results written by the original index would hit the wrong entry.
    fileList.value.push({ url: '/old.jpg', status: 'success', message: '' })
    const run = afterReads({ file: [{ url: 'blob:a' }, { url: 'blob:b' }] })

    deletePic({ index: 0 })
    pending[0].resolve('/up/a.jpg')
    await tick()
    pending[1].resolve('/up/b.jpg')
    await run

    expect(fileList.value.map((e) => e.url)).toEqual(['/up/a.jpg', '/up/b.jpg'])
  })

  it('appends a second pick after the first, whose entries keep their places', async () => {
    const pending = scriptUploads()
    const { fileList, afterReads } = usePhotoList()
    // A single pick arrives as an object instead of an array. Its promise is dropped because this
    // upload is never answered.
    void afterReads({ file: { url: 'blob:1' } })
    void afterReads({ file: { url: 'blob:2' } })
    expect(fileList.value.map((e) => e.url)).toEqual(['blob:1', 'blob:2'])
    // Each pick runs its own sequence, so the second upload has started and can finish while the
    // first is still waiting.
    pending[1].resolve('/up/2.jpg')
    await tick()
    expect(statuses(fileList.value)).toEqual(['uploading', 'success'])
  })
})
