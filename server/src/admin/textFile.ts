import { readFileSync } from 'node:fs'

/** A refusal of the file itself, told to the operator as it stands. */
export class TextFileError extends Error {
  override name = 'TextFileError'
}

export type TextEncodingName = 'UTF-8' | 'GB18030'

export interface TextFile {
  text: string
  encoding: TextEncodingName
}

export const UNREADABLE_ENCODING_MSG = '文件编码无法识别：请另存为 UTF-8 或 GBK 的 CSV'

// A spreadsheet's "CSV (逗号分隔)" on a Chinese system is GBK, which GB18030 contains; anything else a
// spreadsheet saves as CSV is UTF-8, with or without its byte order mark.
const decoders: readonly { encoding: TextEncodingName; decoder: TextDecoder }[] = [
  { encoding: 'UTF-8', decoder: new TextDecoder('utf-8', { fatal: true }) },
  { encoding: 'GB18030', decoder: new TextDecoder('gb18030', { fatal: true }) },
]

// Text has no NUL and none of C0's controls other than tab and line ends: their presence means a binary
// file, or UTF-16, which both decoders above would otherwise take as some sequence of characters.
// eslint-disable-next-line no-control-regex -- finding these characters is the point
const binary = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/

/** The file's text in the first encoding that decodes it cleanly, or a refusal saying why there is none. */
export function decodeText(bytes: Uint8Array): TextFile {
  for (const { encoding, decoder } of decoders) {
    let text: string
    try {
      text = decoder.decode(bytes)
    } catch {
      continue
    }
    if (binary.test(text)) break
    if (text.trim() === '') throw new TextFileError('文件是空的')
    return { text, encoding }
  }
  throw new TextFileError(UNREADABLE_ENCODING_MSG)
}

export function readTextFile(file: string): TextFile {
  let bytes: Buffer
  try {
    bytes = readFileSync(file)
  } catch {
    throw new TextFileError(`无法读取文件 ${file}`)
  }
  return decodeText(bytes)
}

export const encodingNote = (file: string, encoding: TextEncodingName) =>
  `按 ${encoding === 'UTF-8' ? 'UTF-8' : 'GB18030（GBK）'} 编码读取 ${file}`
