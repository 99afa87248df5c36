import { MediaType, type MediaResult } from '@capacitor/camera'
import { beforeEach, describe, expect, it } from 'vitest'
import { createNativeImages } from '@/platform/native/images'
import { pluginError, scriptedBridges } from './bridges'

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  scripted = scriptedBridges().bridges
})

const photo = (uri: string, format: string, size = 2048): MediaResult => ({
  type: MediaType.Photo,
  uri,
  webPath: uri.replace('file://', 'https://localhost/_capacitor_file_'),
  saved: false,
  metadata: { format, size },
})

describe('native image picking', () => {
  it('takes a photo with the camera when asked to, shown through the web view address', async () => {
    scripted.Camera.takePhoto.mockResolvedValueOnce(photo('file:///data/cache/IMG_1.jpg', 'jpg'))
    await expect(createNativeImages(scripted).pick({ count: 6, preferCamera: true })).resolves.toEqual([
      { path: 'https://localhost/_capacitor_file_/data/cache/IMG_1.jpg', name: 'IMG_1.jpg', size: 2048, type: 'image/jpeg' },
    ])
  })

  it('picks up to the number asked for from the gallery', async () => {
    scripted.Camera.chooseFromGallery.mockResolvedValueOnce({
      results: [photo('file:///data/a.png', 'png'), photo('file:///data/b.jpeg', 'jpeg'), photo('file:///data/c.jpg', 'jpg')],
    })
    const picked = await createNativeImages(scripted).pick({ count: 2 })
    expect(scripted.Camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 2 }))
    expect(picked.map(({ name, type }) => [name, type])).toEqual([
      ['a.png', 'image/png'],
      ['b.jpeg', 'image/jpeg'],
    ])
  })

  it('answers a cancelled or refused camera with no picture', async () => {
    scripted.Camera.takePhoto.mockRejectedValueOnce(pluginError('User cancelled photos app', { code: 'OS-PLUG-CAMR-0006' }))
    await expect(createNativeImages(scripted).pick({ count: 1, preferCamera: true })).resolves.toEqual([])
  })
})
