import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/** Where the worker is served: beside index.html, outside assets/, so the server checks it on every use. */
const SHELL_WORKER_FILE = 'sw.js'

/** What the app needs to draw its screens: the page, its code and styles, the fonts, the install icons. */
const SHELL_FILE = /(^index\.html|\.js|\.css|\.woff2|^manifest\.webmanifest|^icons\/[^/]+\.png)$/

function publicFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split(sep).join('/'))
}

/**
 * Writes the service worker of the installed web app with the list of the build's shell files, to
 * cache on install, and a version made from their contents, so a build that changes any of them
 * installs as a new worker and one that changes nothing does not.
 */
export function shellWorker(source: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavrix:shell-worker',
    apply: 'build',
    // After the page and the style sheets are in the bundle.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, bundle) {
      const contents = new Map<string, string | Uint8Array>()
      for (const output of Object.values(bundle)) contents.set(output.fileName, output.type === 'chunk' ? output.code : output.source)
      if (config.publicDir) for (const name of publicFiles(config.publicDir)) contents.set(name, readFileSync(join(config.publicDir, name)))
      const files = [...contents.keys()].filter((name) => SHELL_FILE.test(name)).sort()
      const hash = createHash('sha256')
      for (const name of files) hash.update(name).update('\0').update(contents.get(name) ?? '').update('\0')
      const shell = { version: hash.digest('hex').slice(0, 16), files }
      this.emitFile({
        type: 'asset',
        fileName: SHELL_WORKER_FILE,
        source: `const SHELL = ${JSON.stringify(shell)}\n${readFileSync(source, 'utf8')}`,
      })
    },
  }
}
