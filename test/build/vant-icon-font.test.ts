import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keepNamedGlyphs, namesInSources } from '../../build/vant-icon-font'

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
