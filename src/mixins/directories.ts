import { ref } from 'vue'
import type { Ref } from 'vue'
import { useUserListStore } from '@/session/userList'
import type { DeptDirectory, UserDirectory } from '@/server-operations/types'

export interface UseDirectoriesReturn {
  allUserList: Ref<UserDirectory>
  allDeptList: Ref<DeptDirectory>
}

type Tree = Record<PropertyKey, unknown>

const isTree = (value: unknown): value is Tree => typeof value === 'object' && value !== null

/**
 * A view of the shared frozen directory that reads through to it until the first write, which gives
 * this view its own copy and goes there. Records read before that write stay usable: each view of a
 * record finds it by its path, in whichever directory is current.
 */
function copyOnWrite<T extends object>(shared: T): T {
  let own: Tree | null = null
  const current = (): Tree => own ?? (shared as Tree)
  const views = new Map<string, Tree>()

  const resolve = (path: readonly PropertyKey[]): Tree | undefined => {
    let node: unknown = current()
    for (const key of path) node = isTree(node) ? node[key] : undefined
    return isTree(node) ? node : undefined
  }
  const writable = (path: readonly PropertyKey[]): Tree => {
    own ??= structuredClone(shared) as Tree
    const node = resolve(path)
    if (!node) throw new TypeError('The directory record is gone')
    return node
  }

  const view = (path: readonly PropertyKey[]): Tree => {
    const key = path.map(String).join('\u0000')
    const known = views.get(key)
    if (known) return known
    const made: Tree = new Proxy({} as Tree, {
      get(_target, prop) {
        const value = resolve(path)?.[prop]
        // Until this view owns a copy its records are frozen; hand out views that can take the write.
        return !own && isTree(value) && !Array.isArray(value) ? view([...path, prop]) : value
      },
      set: (_target, prop, value) => Reflect.set(writable(path), prop, value),
      deleteProperty: (_target, prop) => Reflect.deleteProperty(writable(path), prop),
      has: (_target, prop) => prop in (resolve(path) ?? {}),
      ownKeys: () => Reflect.ownKeys(resolve(path) ?? {}),
      getOwnPropertyDescriptor(_target, prop): PropertyDescriptor | undefined {
        const node = resolve(path)
        if (!node || !Object.prototype.hasOwnProperty.call(node, prop)) return undefined
        return { value: made[prop], writable: true, enumerable: true, configurable: true }
      },
      defineProperty: (_target, prop, descriptor) => Reflect.defineProperty(writable(path), prop, descriptor),
    })
    views.set(key, made)
    return made
  }
  return view([]) as T
}

/**
 * The screen's own copy of the user and department directories, taken now: a directory fetched later
 * reaches only screens created after it, and a screen's changes stay its own. Until a screen writes,
 * its copy is the shared list itself; ten thousand records are copied only for a screen that changes one.
 */
export function useDirectories(): UseDirectoriesReturn {
  const store = useUserListStore()
  return {
    allUserList: ref(copyOnWrite(store.userList)),
    allDeptList: ref(copyOnWrite(store.deptList)),
  }
}
