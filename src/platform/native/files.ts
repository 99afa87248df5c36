// Local files as the plugins want them: a file path, not the address the web view shows it under.
import { Directory } from '@capacitor/filesystem'
import type { NativeBridges } from './bridges'

/** Downloads and upload copies live in the app's cache, which the system may clear. */
export const CACHE = Directory.Cache

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

const TYPES: Record<string, string> = Object.fromEntries(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type]))

/** The content type a file name's extension stands for. */
export function typeOfName(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1].toLowerCase()
  if (extension === 'jpeg') return 'image/jpeg'
  return (extension && TYPES[extension]) || 'application/octet-stream'
}

/**
 * The file path behind an address the web view serves local files under (`…/_capacitor_file_/…`,
 * `…/_capacitor_content_/…`); other paths are returned as they are.
 */
function nativePathOf(address: string): string {
  const served = /\/_capacitor_(file|content)_(\/.*)$/.exec(address)
  if (!served) return address
  return served[1] === 'file' ? `file://${served[2]}` : `content:/${served[2]}`
}

export type BlobReader = (address: string) => Promise<Blob>

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

interface LocalFile {
  path: string
  name: string
  /** Deletes the copy made for the plugin, if one was made. */
  release(): Promise<void>
}

let copies = 0

/**
 * A file the plugins can read for `address`. Pictures made in the page (the cropped avatar is a
 * blob: address) exist only in the web view, so they are written to the cache first.
 */
export async function localFileOf(
  address: string,
  filesystem: NativeBridges['Filesystem'],
  readBlob: BlobReader,
): Promise<LocalFile> {
  if (!/^(blob|data):/i.test(address)) {
    const path = nativePathOf(address)
    const name = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
    return { path, name, release: async () => undefined }
  }
  const blob = await readBlob(address)
  copies += 1
  const name = `upload-${Date.now()}-${copies}.${EXTENSIONS[blob.type] ?? 'bin'}`
  const relative = `uploads/${name}`
  const { uri } = await filesystem.writeFile({ path: relative, data: await base64Of(blob), directory: CACHE, recursive: true })
  return {
    path: uri,
    name,
    release: () => filesystem.deleteFile({ path: relative, directory: CACHE }).catch(() => undefined),
  }
}
