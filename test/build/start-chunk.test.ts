import { describe, expect, it } from 'vitest'
import { entryChunk, lazyChunk, staticClosure } from '../../build/start-chunk'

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

describe('the chunk of what loads after start', () => {
  it('takes the static closure of every root, leaving to the entry’s higher-ranked group what the entry loads', () => {
    expect(staticClosure(context, 'view')).toEqual(new Set(['view', 'field', 'field.css', 'shell', 'vue']))
    const group = lazyChunk('later', ['view', 'other'])
    if (typeof group.name !== 'function') throw new Error('a name function is expected')
    const name = group.name
    // The bundler's context carries whole module records; the group reads only their static imports.
    const chunking = context as unknown as Parameters<typeof name>[1]
    const captured = Object.keys(graph).filter((id) => name(id, chunking) === 'later')
    expect(captured.sort()).toEqual(['field', 'field.css', 'other', 'shell', 'view', 'vue'])
    // The entry's modules among them go to the entry, whose group ranks higher.
    expect(entryChunk()).toMatchObject({ tags: ['$initial'], priority: 1 })
    expect(group.priority ?? 0).toBeLessThan(1)
    // Its outside dependencies are the entry's: pulling them in would split the entry.
    expect(group.includeDependenciesRecursively).toBe(false)
  })
})
