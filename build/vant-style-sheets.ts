import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import type { ComponentResolver } from 'unplugin-vue-components'

const require = createRequire(import.meta.url)
const CSS_IMPORT = /import\s+["']([^"']+\.css)["']/g

/**
 * Each component's style module only imports its style sheets. Imported as a module, it becomes a
 * near-empty script file of its own wherever screens share a component: a request for nothing.
 * Importing the sheets themselves lets them travel with the screens' own style sheets instead.
 */
export function vantStyleSheets(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') throw new Error('A resolver object is expected.')
  return {
    ...resolver,
    async resolve(name) {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string' || !/\/style\/index$/.test(found.sideEffects)) return found
      const module = require.resolve(`${found.sideEffects}.mjs`)
      const sheets = [...readFileSync(module, 'utf8').matchAll(CSS_IMPORT)].map(([, path]) => resolve(dirname(module), path))
      // The component's own module rather than the library's index: the index re-exports every
      // component, so through it each screen's module graph would reach all of them.
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '/index.mjs'), sideEffects: sheets }
    },
  }
}
