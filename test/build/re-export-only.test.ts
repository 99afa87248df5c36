// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { definesOnly, isReExportOnly, reExportOnly, reExportSources } from '../../build/re-export-only'

describe('a module that only re-exports', () => {
  it.each([
    ["export { a } from './a'\nexport * from './b'\nexport * as c from './c'", true],
    ["export type { T } from './t'\nimport type { U } from './u'\nexport type V = U\nexport { a } from './a'", true],
    ["export { a } from './a'\nexport const b = 1", false],
    ["import './polyfill'\nexport { a } from './a'", false],
    ["import { a } from './a'\nexport { a }", false],
    ["export { a } from './a'\nwindow.addEventListener('load', () => {})", false],
    ['', false],
  ])('%j: %s', (code, expected) => {
    expect(isReExportOnly(code)).toBe(expected)
  })

  it('names the modules it passes on from', () => {
    expect(reExportSources("export { a } from './a'\nexport * from './b'\nexport type { T } from './t'")).toEqual(['./a', './b', './t'])
  })
})

describe('a module that only defines what it exports', () => {
  it.each([
    ['a.ts', "import { ref } from 'vue'\nconst n = 1\nexport const store = defineStore('s', () => ref(n))\nexport function f() { g() }\nexport class C {}", true],
    ['b.ts', "export const bus = createBus()\nbus.on('x', () => undefined)", false],
    ['c.ts', "if (typeof window !== 'undefined') window.x = 1", false],
    ['d.vue', '<script setup lang="ts">\nwatch(a, b)\n</script>', true],
    ['e.vue', '<script lang="ts">\nregister()\n</script>\n<script setup lang="ts"></script>', false],
  ])('%s', (file, code, expected) => {
    expect(definesOnly(code, file)).toBe(expected)
  })
})

describe('the entry reaching one name through an index', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Each export is made by a call, which the bundler cannot prove does nothing, as a store's definition.
  const files: Record<string, string> = {
    'main.js': "import { used } from './tools/index.ts'\nimport { kept } from './store/index.ts'\nused()\nkept()\nvoid import('./later.js')",
    'later.js': "import { photos } from './tools/index.ts'\nimport { noted, bundled } from './store/index.ts'\nphotos()\nnoted()\nbundled()",
    'say.js': 'export const say = (text) => () => console.log(text)',
    'tools/index.ts': "export { used } from './used.ts'\nexport { photos } from './photos.ts'",
    'tools/used.ts': "import { say } from '../say.js'\nexport const used = say('used')",
    'tools/photos.ts': "import { say } from '../say.js'\nexport const photos = say('photos list')",
    'store/index.ts': "export { kept } from './kept.ts'\nexport { noted } from './noted.ts'\nexport { bundled } from './bundled.ts'",
    'store/kept.ts': "import { say } from '../say.js'\nexport const kept = say('kept')",
    'store/noted.ts': "import { say } from '../say.js'\nglobalThis.loadedAt = 'start'\nexport const noted = say('noted')",
    'store/bundled.ts': "import { say } from '../say.js'\nexport const bundled = say('bundled')",
  }

  async function chunks(withPlugin: boolean): Promise<{ entry: string; later: string }> {
    const src = join(dir, 'src')
    const built = (await build({
      root: dir,
      logLevel: 'silent',
      configFile: false,
      plugins: withPlugin ? [reExportOnly(src)] : [],
      build: { write: false, minify: false, modulePreload: false, rolldownOptions: { input: join(src, 'main.js') } },
    })) as Rolldown.RolldownOutput
    const code = built.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
    return { entry: code.find((chunk) => chunk.isEntry)?.code ?? '', later: code.find((chunk) => !chunk.isEntry)?.code ?? '' }
  }

  it('leaves the index’s other modules to the lazy chunk that uses them, unless one of them acts when loaded', async () => {
    dir = mkdtempSync(join(tmpdir(), 're-export-only-'))
    for (const folder of ['tools', 'store']) mkdirSync(join(dir, 'src', folder), { recursive: true })
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, 'src', name), code)

    expect((await chunks(false)).entry).toContain('"photos list"')
    const { entry, later } = await chunks(true)
    expect(entry).toContain('"used"')
    expect(entry).not.toContain('"photos list"')
    expect(later).toContain('"photos list"')
    // The store's index passes on a module that acts when loaded: all of it still comes with the entry.
    expect(entry).toContain('loadedAt = "start"')
    expect(entry).toContain('"bundled"')
  })
})
