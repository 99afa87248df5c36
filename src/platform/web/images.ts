import type { ImageInfo, Images, PickedImage, PlatformFailure } from '../types'

function picked(file: File): PickedImage {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type }
}

const failure = (errMsg: string): PlatformFailure => ({ errMsg })

/**
 * Loads a picture for reading its pixels. Pictures from the server are asked for with CORS: one
 * loaded without it taints every canvas it is drawn on, and the export would fail at the last step.
 */
function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    if (!/^(blob|data):/i.test(path)) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(failure('获取图片信息失败'))
    image.src = path
  })
}

/** Image picking through a file input (camera first when asked), picture size through Image, export through a canvas. */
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

    async info(path) {
      const image = await loadPicture(path)
      const info: ImageInfo = { width: image.naturalWidth, height: image.naturalHeight, path }
      return info
    },

    release(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },

    async exportRect(path, rect, output) {
      const image = await loadPicture(path)
      const canvas = document.createElement('canvas')
      canvas.width = output.width
      canvas.height = output.height
      const context = canvas.getContext('2d')
      if (!context) throw failure('图片生成失败')
      context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, output.width, output.height)
      const blob = await new Promise<Blob | null>((resolve) => {
        try {
          canvas.toBlob(resolve, undefined, output.quality)
        } catch {
          // A tainted canvas refuses to give up its pixels.
          resolve(null)
        }
      })
      if (!blob) throw failure('图片生成失败')
      return URL.createObjectURL(blob)
    },
  }
}
