import type { ImageInfo, Images, PickedImage, PlatformFailure } from '../types'
import { notSupported } from './failures'

function picked(file: File): PickedImage {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type }
}

/** Image picking through a file input (camera first when asked), picture size through Image. */
export function createWebImages(): Images {
  return {
    pick({ count, preferCamera }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (preferCamera) input.setAttribute('capture', 'environment')
        // Kept in the document but out of sight: some mobile browsers ignore clicks on detached inputs.
        input.style.cssText = 'position:fixed;left:-10000px;width:1px;height:1px;opacity:0'
        let settled = false
        const finish = (images: PickedImage[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(images)
        }
        input.addEventListener('change', () => {
          finish(Array.from(input.files ?? []).slice(0, Math.max(1, count)).map(picked))
        })
        // Browsers without the cancel event leave the pick pending, as a dismissed system sheet does.
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },

    info(path) {
      return new Promise<ImageInfo>((resolve, reject) => {
        const image = new Image()
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path })
        image.onerror = () => {
          const failure: PlatformFailure = { errMsg: '获取图片信息失败' }
          reject(failure)
        }
        image.src = path
      })
    },

    release(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },

    exportRect: () => notSupported(),
  }
}
