import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Db } from '../db/database'
import { page } from '../http/envelope'
import { directoryVersion, listDirectory } from './store'

export type DirectoryEncoding = 'br' | 'gzip'

/** One serialised page of the directory, its strong validator, and its compressed forms made on first use. */
export interface DirectoryReply {
  body: string
  etag: string
  encoded(encoding: DirectoryEncoding): Promise<Buffer>
}

const compressors: Record<DirectoryEncoding, (text: string) => Promise<Buffer>> = {
  br: (text) => promisify(brotliCompress)(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (text) => promisify(gzip)(text, { level: constants.Z_BEST_COMPRESSION }),
}

function directoryReplyOf(body: string, etag: string): DirectoryReply {
  const made = new Map<DirectoryEncoding, Promise<Buffer>>()
  return {
    body,
    etag,
    encoded(encoding) {
      let result = made.get(encoding)
      if (!result) {
        result = compressors[encoding](body)
        // A failed compression is tried again by the next request instead of being kept.
        result.catch(() => made.delete(encoding))
        made.set(encoding, result)
      }
      return result
    },
  }
}

interface Built {
  version: string
  pages: Map<string, DirectoryReply>
}

/** Distinct page windows kept per version; clients ask for one (everyone), the rest is a margin. */
const maxPages = 8
const built = new WeakMap<Db, Built>()

/**
 * The unfiltered directory page as the reply text, built once per change of users or departments
 * instead of on every sign-in. The tag is also written into the reply, for clients that cannot read
 * reply headers.
 */
export function directoryReply(db: Db, window: { offset: number; limit: number }): DirectoryReply {
  const version = directoryVersion(db)
  let current = built.get(db)
  if (current?.version !== version) built.set(db, (current = { version, pages: new Map() }))
  const key = `${window.offset}:${window.limit}`
  let reply = current.pages.get(key)
  if (!reply) {
    if (current.pages.size >= maxPages) current.pages.clear()
    const { rows, total } = listDirectory(db, window)
    const content = page(rows, total)
    const etag = `"${createHash('sha256').update(JSON.stringify(content)).digest('base64url')}"`
    reply = directoryReplyOf(JSON.stringify({ ...content, etag }), etag)
    current.pages.set(key, reply)
  }
  return reply
}

/** The encoding to send the directory in: brotli before gzip, none when the client takes neither. */
export function preferredEncoding(header: string | undefined): DirectoryEncoding | undefined {
  const accepted = new Map<string, number>()
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return undefined
}

/** Whether an If-None-Match header names this tag; the comparison is weak, as the header's rules ask. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((item) => {
    const tag = item.trim()
    return tag === '*' || tag.replace(/^W\//, '') === etag
  })
}
