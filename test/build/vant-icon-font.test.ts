// @vitest-environment node
// The font tools check their buffers against Node's own typed arrays, which a DOM environment replaces.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as hb from 'harfbuzzjs'
import subsetFont from 'subset-font'
import { afterEach, describe, expect, it } from 'vitest'
import { glyphsDrawn, keepNamedGlyphs, keepNamedIcons, namesInSources } from '../../build/vant-icon-font'

const glyph = (name: string) => `.van-icon-${name}:before{content:"\\e600"}`

describe('icon glyph rules a build keeps', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps every icon a source names, however it is named, and drops the rest', () => {
    dir = mkdtempSync(join(tmpdir(), 'icons-'))
    mkdirSync(join(dir, 'pages'))
    writeFileSync(
      join(dir, 'pages', 'a.vue'),
      `<van-field left-icon="lock" :right-icon="shown ? 'closed-eye' : 'eye-o'" /><i class="van-icon van-icon-scan" />`,
    )
    writeFileSync(join(dir, 'tools.ts'), "export const tools = [{ icon: `location-o` }]")
    writeFileSync(join(dir, 'notes.md'), '"star"')
    const named = namesInSources([[dir, /\.(vue|ts)$/]])

    const css = ['.van-icon{display:inline-block}', ...['lock', 'closed-eye', 'eye-o', 'scan', 'location-o', 'star', 'gift', 'arrow-down'].map(glyph)].join('')
    const kept = keepNamedGlyphs(css, named)

    expect(kept).toContain('.van-icon{display:inline-block}')
    for (const name of ['lock', 'closed-eye', 'eye-o', 'scan', 'location-o']) expect(kept).toContain(glyph(name))
    // Named only in a file the build does not read, or not at all.
    for (const name of ['star', 'gift']) expect(kept).not.toContain(glyph(name))
    // Composed at run time from a prefix, so never named whole.
    expect(kept).toContain(glyph('arrow-down'))
  })
})

describe('the icon font a build ships', () => {
  const root = join(__dirname, '..', '..')
  const vantCss = readFileSync(join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'), 'utf8')
  const fullFont = () => Buffer.from(/data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(vantCss)?.[1] ?? '', 'base64')
  // The characters a font holds a drawing for; the font is first unpacked to TrueType, which HarfBuzz reads.
  const drawable = async (woff2: Buffer, among: string) => {
    const face = new hb.Face(new hb.Blob(await subsetFont(woff2, among, { targetFormat: 'truetype' })))
    const font = new hb.Font(face)
    return new Set([...face.collectUnicodes()].filter((code) => font.glyphToPath(font.nominalGlyph(code) ?? 0) !== ''))
  }

  it('draws every icon the app or the component library names, and carries no other glyph', async () => {
    const named = namesInSources([
      [join(root, 'src'), /\.(vue|ts)$/],
      [join(root, 'node_modules', 'vant', 'es'), /\.mjs$/],
    ])
    const { css, font } = await keepNamedIcons(vantCss, fullFont(), named)
    const inFont = await drawable(font, glyphsDrawn(vantCss))

    const rules = [...vantCss.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map(([, name, code]) => ({ name, code: parseInt(code, 16) }))
    const wanted = rules.filter(({ name }) => named.has(name) || name.startsWith('arrow-'))
    // The sign-in fields, the check boxes and the title bar's back arrow among them.
    for (const name of ['user-o', 'lock', 'shield-o', 'success', 'arrow-left', 'cross', 'clear']) expect(wanted.map((rule) => rule.name)).toContain(name)
    const missing = wanted.filter(({ name, code }) => !inFont.has(code) || !css.includes(`.van-icon-${name}:before`)).map(({ name }) => name)
    expect(missing).toEqual([])
    expect(inFont.size).toBe(new Set(wanted.map(({ code }) => code)).size)
    expect(font.length).toBeLessThan(fullFont().length / 3)
  })
})
