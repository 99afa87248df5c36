import { randomInt } from 'node:crypto'
import { encodeGif } from './gif'

// 5 × 7 digit glyphs, one string per row, "#" inked.
const glyphs: Record<string, string[]> = {
  '0': [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
}

const palette = [
  [243, 246, 250],
  [200, 208, 222],
  [160, 172, 196],
  [38, 70, 140],
  [140, 40, 60],
  [30, 110, 70],
  [100, 60, 140],
  [60, 60, 60],
] as const
const background = 0
const noiseColours = [1, 2]
const inkColours = [3, 4, 5, 6, 7]

export const captchaSize = { width: 120, height: 40 }

/** Draws the digits with jitter, speckles and strike lines, so the picture is read by eye rather than by a template match. */
export function drawCaptcha(text: string): Buffer {
  const { width, height } = captchaSize
  const pixels = new Uint8Array(width * height).fill(background)
  const plot = (x: number, y: number, colour: number) => {
    if (x >= 0 && x < width && y >= 0 && y < height) pixels[y * width + x] = colour
  }
  for (let i = 0; i < (width * height) / 9; i++) {
    plot(randomInt(width), randomInt(height), noiseColours[randomInt(noiseColours.length)])
  }
  const scale = 4
  const cell = Math.floor((width - 8) / text.length)
  ;[...text].forEach((digit, index) => {
    const rows = glyphs[digit]
    if (!rows) throw new Error(`no glyph for ${digit}`)
    const colour = inkColours[randomInt(inkColours.length)]
    const left = 4 + index * cell + randomInt(Math.max(1, cell - 5 * scale))
    const top = randomInt(Math.max(1, height - 7 * scale))
    // An italic shear, either way or none, applied per pixel row so strokes stay whole.
    const shear = (randomInt(3) - 1) * 0.15
    rows.forEach((row, gy) => {
      ;[...row].forEach((mark, gx) => {
        if (mark !== '#') return
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const y = gy * scale + dy
            plot(left + gx * scale + dx + Math.round(shear * (y - 14)), top + y, colour)
          }
        }
      })
    })
  })
  for (let line = 0; line < 3; line++) {
    const colour = inkColours[randomInt(inkColours.length)]
    let y = randomInt(height)
    const drift = (randomInt(5) - 2) / 10
    for (let x = 0; x < width; x++) {
      plot(x, Math.round(y), colour)
      y += drift
    }
  }
  return encodeGif({ width, height, palette, pixels })
}

export function randomDigits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join('')
}
