import { NATIVE_FORMATS } from './formats'

/** One decoded code. */
export interface Decoded {
  text: string
  format: string
}

/** Reads at most one code from the current picture of a playing video. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): Promise<Decoded | null>
}

interface DetectedBarcode {
  rawValue: string
  format: string
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: CanvasImageSource): Promise<DetectedBarcode[]> }
  getSupportedFormats(): Promise<string[]>
}

type DetectorScope = { BarcodeDetector?: BarcodeDetectorClass }

/** The browser's own detector, when it reads every format the factory uses. */
export async function nativeDecoder(scope: DetectorScope = globalThis as DetectorScope): Promise<FrameDecoder | null> {
  const Detector = scope.BarcodeDetector
  if (!Detector) return null
  let supported: string[]
  try {
    supported = await Detector.getSupportedFormats()
  } catch {
    return null
  }
  if (!NATIVE_FORMATS.every((format) => supported.includes(format))) return null
  const detector = new Detector({ formats: [...NATIVE_FORMATS] })
  return {
    async decode(video) {
      const found = (await detector.detect(video)).find((code) => code.rawValue)
      return found ? { text: found.rawValue, format: found.format } : null
    },
  }
}

/** The native detector where it serves, else the WebAssembly decoder, which loads only then. */
export async function createDecoder(): Promise<FrameDecoder> {
  const native = await nativeDecoder()
  if (native) return native
  const { createZxingDecoder } = await import('./zxing')
  return createZxingDecoder()
}
