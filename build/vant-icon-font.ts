import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

/**
 * Vant embeds its icon font (about 27 KiB gzip) in the icon style sheet, with a fallback on a public
 * font host. Moving the font into a file of our own keeps it out of the entry style sheet — the
 * browser fetches it only when an icon is drawn — and keeps the app off hosts a factory network
 * may not reach.
 */
export function vantIconFont(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2')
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
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(FONT_SRC, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
