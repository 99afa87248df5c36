import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Kinds worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|xml|map)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
}

/**
 * Writes `.br` and `.gz` beside every compressible file of the build, so the server hands them out as
 * they are instead of compressing on each request. A variant that is not smaller is left out.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavrix:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      for (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue
        const content = readFileSync(path)
        const brotli = brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        })
        const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION })
        if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli)
        if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip)
      }
    },
  }
}
