// The WebAssembly decoder for browsers without a native detector. Its .wasm is one of the app's own
// build assets: the library's default would fetch it from a public CDN, which a factory network may
// not reach and which the app must not depend on.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { FrameDecoder } from './decoder'
import { ZXING_FORMATS } from './formats'

/** Frames are read at most this wide: enough for a code filling part of the view, and fast. */
const MAX_WIDTH = 960

export async function createZxingDecoder(): Promise<FrameDecoder> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d canvas')
  return {
    async decode(video) {
      const { videoWidth, videoHeight } = video
      if (!videoWidth || !videoHeight) return null
      const scale = Math.min(1, MAX_WIDTH / videoWidth)
      canvas.width = Math.round(videoWidth * scale)
      canvas.height = Math.round(videoHeight * scale)
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      const image = context.getImageData(0, 0, canvas.width, canvas.height)
      const results = await readBarcodes(image, { formats: [...ZXING_FORMATS], tryHarder: true, maxNumberOfSymbols: 1 })
      const found = results.find((result) => result.isValid && result.text)
      return found ? { text: found.text, format: found.format } : null
    },
  }
}
