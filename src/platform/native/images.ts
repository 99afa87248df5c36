import type { MediaResult } from '@capacitor/camera'
import { CAMERA_PERMISSION_DENIED } from '../types'
import type { Images, PickedImage, PlatformFailure } from '../types'
import { createWebImages } from '../web/images'
import type { NativeBridges } from './bridges'
import { typeOfName } from './files'

// Photos are re-encoded by the camera plugin; full quality would only make uploads slow.
const QUALITY = 80

const CAMERA_REFUSED: PlatformFailure = { code: CAMERA_PERMISSION_DENIED, errMsg: '未获得相机权限' }

function pickedOf(result: MediaResult, convertFileSrc: (path: string) => string): PickedImage[] {
  const path = result.webPath ?? (result.uri ? convertFileSrc(result.uri) : '')
  if (!path) return []
  const name = (result.uri ?? path).split(/[/?#]/).filter(Boolean).pop() ?? 'photo.jpg'
  const format = result.metadata?.format.toLowerCase()
  const type = format ? (format === 'jpg' ? 'image/jpeg' : `image/${format}`) : typeOfName(name)
  return [{ path, name, size: result.metadata?.size ?? 0, type }]
}

/**
 * Photos from the camera or the gallery through the camera plugin, shown through the web view's
 * address for the file. Picture size and the drawing surface are the web view's own, as in a browser.
 */
export function createNativeImages(bridges: Pick<NativeBridges, 'Camera' | 'convertFileSrc'>): Images {
  const web = createWebImages()
  const cameraRefused = () =>
    bridges.Camera.checkPermissions().then(
      ({ camera }) => camera === 'denied' || camera === 'prompt-with-rationale',
      () => false,
    )
  return {
    async pick({ count, preferCamera }) {
      const limit = Math.max(1, count)
      try {
        const results = preferCamera
          ? [await bridges.Camera.takePhoto({ quality: QUALITY, correctOrientation: true, includeMetadata: true })]
          : (
              await bridges.Camera.chooseFromGallery({
                allowMultipleSelection: limit > 1,
                limit,
                quality: QUALITY,
                correctOrientation: true,
                includeMetadata: true,
              })
            ).results
        return results.slice(0, limit).flatMap((result) => pickedOf(result, bridges.convertFileSrc))
      } catch {
        // The plugin fails a cancel and a refusal alike; the permission tells them apart. Android
        // reports a permission refused once as one it may ask again for, which is still a refusal.
        if (preferCamera && (await cameraRefused())) throw { ...CAMERA_REFUSED }
        return []
      }
    },
    info: web.info,
    release: web.release,
    exportRect: web.exportRect,
  }
}
