import type { CodeSplittingGroup } from 'rolldown'

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

/** Every module `from` loads before it runs: itself and its static imports, recursively. */
export function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const pending = [from]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * One chunk (and so one style sheet) for what modules loaded after start need beyond the entry. Left
 * to itself the bundler splits such a view into a file per component it shares with other screens:
 * sixteen files for the sign-in screen, each a request on its own that the screen waits for. The
 * group takes the roots' whole static closure; what the entry loads before it runs is claimed first
 * by the entry's own group, which ranks higher, so it stays in the entry. Reckoning the entry's share
 * from the module graph instead would miss what the bundler leaves out of the entry when an index
 * passes on names the entry does not use: those modules came as files of their own.
 */
export function lazyChunk(name: string, roots: readonly string[]): CodeSplittingGroup {
  let captured: Set<string> | undefined
  return {
    name: (id, context) => {
      captured ??= new Set(roots.flatMap((root) => [...staticClosure(context, root)]))
      return captured.has(id) ? name : null
    },
    // Its dependencies outside the set are the entry's, which the entry has already run.
    includeDependenciesRecursively: false,
  }
}

/**
 * Keeps what the entry loads before it runs in the entry's own file. Once any group is given, the
 * bundler no longer folds the entry's modules that later chunks share back into the entry: the first
 * screen came in seventeen files instead of one. It ranks above the later chunks' groups.
 */
export function entryChunk(): CodeSplittingGroup {
  return { name: 'index', tags: ['$initial'], priority: 1 }
}
