import type { KeyValueStorage } from '../types'

/** localStorage, or null where the browser refuses it (storage disabled, some private modes). */
function browserLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage
    const probe = '__tavrix_probe__'
    storage.setItem(probe, probe)
    storage.removeItem(probe)
    return storage
  } catch {
    return null
  }
}

/**
 * Synchronous key-value storage: every entry is read into memory once, `get` never touches the
 * backing store again, and writes go to both. Without a backing store (or when a write is refused,
 * e.g. over quota) the app keeps working from memory for the rest of the session.
 */
export function createWebStorage(backing: Storage | null = browserLocalStorage()): KeyValueStorage {
  const cache = new Map<string, string>()
  if (backing) {
    try {
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        const value = key === null ? null : backing.getItem(key)
        if (key !== null && value !== null) cache.set(key, value)
      }
    } catch {
      // A store that fails while being read is treated as empty; memory still serves.
    }
  }

  // Keys whose last write the browser refused: only memory holds their value, so memory answers for them.
  const memoryOnly = new Set<string>()

  // Another tab of the app signing in or out changes what this one must read.
  if (backing && typeof window !== 'undefined') {
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== backing) return
      if (event.key === null) {
        cache.clear()
        memoryOnly.clear()
        return
      }
      memoryOnly.delete(event.key)
      if (event.newValue === null) cache.delete(event.key)
      else cache.set(event.key, event.newValue)
    })
  }

  const persist = (key: string, write: (storage: Storage) => void) => {
    if (!backing) return
    try {
      write(backing)
      memoryOnly.delete(key)
    } catch {
      // Refused writes (quota, revoked access) leave the value in memory only.
      memoryOnly.add(key)
    }
  }

  const fromMemory = (key: string) => cache.get(key) ?? null

  return {
    get: fromMemory,
    current(key) {
      if (!backing || memoryOnly.has(key)) return fromMemory(key)
      try {
        return backing.getItem(key)
      } catch {
        return fromMemory(key)
      }
    },
    sharedByTabs: backing !== null,
    set(key, value) {
      cache.set(key, value)
      persist(key, (storage) => storage.setItem(key, value))
    },
    remove(key) {
      cache.delete(key)
      persist(key, (storage) => storage.removeItem(key))
    },
  }
}
