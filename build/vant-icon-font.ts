import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin, ResolvedConfig } from 'vite'

const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g
const GLYPH_CODE = /\.van-icon-[a-z0-9-]+:before\{content:"\\([0-9a-fA-F]+)"\}/g
const QUOTED_NAME = /["'`](?:van-icon-)?([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g
// Names the icon component composes at run time from a quoted prefix (the cell's `arrow-${direction}`).
const COMPOSED = /^arrow-/

function sourceFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => pattern.test(file))
    .map((file) => join(dir, file))
}

/**
 * Every name that appears quoted in the app's sources or in the component library: an icon the app
 * can draw is named in one of them, since icon names never come from the server.
 */
export function namesInSources(dirs: readonly [string, RegExp][]): Set<string> {
  const names = new Set<string>()
  for (const [dir, pattern] of dirs)
    for (const file of sourceFiles(dir, pattern))
      for (const match of readFileSync(file, 'utf8').matchAll(QUOTED_NAME)) names.add(match[1] ?? match[2])
  return names
}

/** Leaves out the glyph rules of icons nothing names: most of the 259, about 2 KiB gzip of the entry style sheet. */
export function keepNamedGlyphs(css: string, named: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (named.has(name) || COMPOSED.test(name) ? rule : ''))
}

/** The characters the style sheet's glyph rules draw. */
export function glyphsDrawn(css: string): string {
  return String.fromCodePoint(...[...css.matchAll(GLYPH_CODE)].map(([, code]) => parseInt(code, 16)))
}

/**
 * The icon style sheet with only the glyph rules of icons `named`, and its font with only their
 * glyphs: 70 of 259, about 7 KiB of the font's 25 on every first visit.
 */
export async function keepNamedIcons(css: string, font: Buffer, named: ReadonlySet<string>): Promise<{ css: string; font: Buffer }> {
  const kept = keepNamedGlyphs(css, named)
  return { css: kept, font: await subsetFont(font, glyphsDrawn(kept), { targetFormat: 'woff2' }) }
}

/**
 * Vant embeds its icon font (about 27 KiB gzip) in the icon style sheet, with a fallback on a public
 * font host. Moving the font into a file of our own keeps it out of the entry style sheet — the
 * browser fetches it only when an icon is drawn — and keeps the app off hosts a factory network
 * may not reach. With `sources` (folders and the files to read in them), a build keeps only the
 * glyph rules of icons named there.
 */
export function vantIconFont(cacheDir: string, sources?: readonly [string, RegExp][]): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavrix:vant-icon-font',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved
    },
    // The first screen draws icons whether signed in (the month's arrows) or not (the sign-in fields),
    // so the font is fetched beside the entry instead of after the style sheet and the screen's markup.
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.values(context.bundle ?? {}).find((file) => file.type === 'asset' && /vant-icon-[^/]*\.woff2$/.test(file.fileName))
        if (!font) return []
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: config.base + font.fileName, crossorigin: '' },
            injectTo: 'head',
          },
        ]
      },
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      const full = { css: code, font: Buffer.from(match[1], 'base64') }
      // The development server keeps every glyph, so an icon added while it runs shows at once.
      const trim = sources && config.command === 'build'
      const { css, font } = trim ? await keepNamedIcons(full.css, full.font, namesInSources(sources)) : full
      // A file of each kind, so a build and a running development server never write each other's.
      const file = join(cacheDir, trim ? 'vant-icon-used.woff2' : 'vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, font)
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: css.replace(FONT_SRC, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
