import type { Plugin } from 'vite'

const QUERY = '?view-exists'
const MODULE = '\0tavrix:view-exists'

/**
 * `import.meta.glob('…', { query: '?view-exists', eager: true })` lists files without loading them:
 * every match resolves to one module that says `true`, so the page registry knows which screens have
 * a view while their code stays in lazily loaded chunks.
 */
export function viewExists(): Plugin {
  return {
    name: 'tavrix:view-exists',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith(QUERY) ? MODULE : null),
    load: (id) => (id === MODULE ? 'export default true' : null),
  }
}
