// A Code 128 (code set B) drawn into a YUV4MPEG2 video file, for Chromium's fake camera
// (--use-file-for-fake-video-capture). Written here so the journey depends on no barcode library.

// Bar and space widths of the 107 symbols; 103–105 start A/B/C, 106 stop.
const PATTERNS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 ' +
  '123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 ' +
  '232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 ' +
  '313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 ' +
  '111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 ' +
  '114311 411113 411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ')

const START_B = 104
const STOP = 106
const QUIET_MODULES = 10

/** The code's modules, left to right: true for a bar. */
export function code128Modules(text: string): boolean[] {
  const values = [...text].map((char) => {
    const code = char.charCodeAt(0)
    if (code < 32 || code > 126) throw new Error(`Code 128 B cannot hold ${JSON.stringify(char)}`)
    return code - 32
  })
  const check = values.reduce((sum, value, index) => sum + value * (index + 1), START_B) % 103
  const modules: boolean[] = Array(QUIET_MODULES).fill(false)
  for (const symbol of [START_B, ...values, check, STOP]) {
    const widths = [...PATTERNS[symbol]].map(Number)
    widths.forEach((width, index) => modules.push(...Array<boolean>(width).fill(index % 2 === 0)))
  }
  modules.push(...Array<boolean>(QUIET_MODULES).fill(false))
  return modules
}

export interface Picture {
  width: number
  height: number
  /** One byte per pixel, 0 black … 255 white. */
  luma: Uint8Array
}

/** A light picture with the code in the middle. */
export function drawCode128(text: string, width = 640, height = 480, moduleWidth = 3, barHeight = 220): Picture {
  const modules = code128Modules(text)
  const luma = new Uint8Array(width * height).fill(235)
  const left = Math.floor((width - modules.length * moduleWidth) / 2)
  const top = Math.floor((height - barHeight) / 2)
  if (left < 0) throw new Error('the code is wider than the picture')
  modules.forEach((bar, index) => {
    if (!bar) return
    for (let y = top; y < top + barHeight; y++) luma.fill(16, y * width + left + index * moduleWidth, y * width + left + (index + 1) * moduleWidth)
  })
  return { width, height, luma }
}

/** A few identical frames of the picture as a 4:2:0 YUV4MPEG2 file; Chromium plays it in a loop. */
export function y4mVideo(picture: Picture, frames = 5): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${picture.width} H${picture.height} F10:1 Ip A1:1 C420jpeg\n`)
  const chroma = Buffer.alloc((picture.width / 2) * (picture.height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(picture.luma), chroma])
  return Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)])
}
