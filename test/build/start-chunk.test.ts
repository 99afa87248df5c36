import { describe, expect, it } from 'vitest'
import { staticClosure, viewChunk } from '../../build/start-chunk'

// entry → shell → vue; entry ⇢ (dynamic) view → field → vue, view → shell.
const graph: Record<string, string[]> = {
  entry: ['shell'],
  shell: ['vue'],
  vue: [],
  view: ['field', 'shell'],
  field: ['vue', 'field.css'],
  'field.css': [],
  other: ['field'],
}
const context = { getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null) }

describe('the chunk of a view loaded at start-up', () => {
  it('takes what the view needs beyond the entry, and nothing the entry already runs', () => {
    expect(staticClosure(context, 'view')).toEqual(new Set(['view', 'field', 'field.css', 'shell', 'vue']))
    const group = viewChunk('login', 'entry', 'view')
    if (typeof group.name !== 'function') throw new Error('a name function is expected')
    const name = group.name
    // The bundler's context carries whole module records; the group reads only their static imports.
    const chunking = context as unknown as Parameters<typeof name>[1]
    const captured = Object.keys(graph).filter((id) => name(id, chunking) === 'login')
    expect(captured.sort()).toEqual(['field', 'field.css', 'view'])
    // Its outside dependencies are the entry's: pulling them in would split the entry.
    expect(group.includeDependenciesRecursively).toBe(false)
  })
})
