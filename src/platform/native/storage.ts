import type { KeyValueStorage } from '../types'
import type { NativeBridges } from './bridges'

/**
 * Key-value storage over the native preferences: every entry is read into memory before the app
 * mounts, so reads are synchronous. Writes go out one after another in the order they were made,
 * so a value set and then removed ends up removed, whatever each native call takes.
 */
export async function createNativeStorage(preferences: NativeBridges['Preferences']): Promise<KeyValueStorage> {
  const cache = new Map<string, string>()
  try {
    const { keys } = await preferences.keys()
    const values = await Promise.all(keys.map((key) => preferences.get({ key })))
    keys.forEach((key, index) => {
      const { value } = values[index]
      if (value !== null) cache.set(key, value)
    })
  } catch {
    // Storage that cannot be read starts empty; memory still serves this session.
  }

  let writes: Promise<void> = Promise.resolve()
  const persist = (write: () => Promise<void>) => {
    // A refused write leaves the value in memory only and does not hold up the ones after it.
    writes = writes.then(write).catch(() => undefined)
  }

  const fromMemory = (key: string) => cache.get(key) ?? null
  return {
    get: fromMemory,
    // One page owns the preferences, so its copy is what is stored now.
    current: fromMemory,
    sharedByTabs: false,
    set(key, value) {
      cache.set(key, value)
      persist(() => preferences.set({ key, value }))
    },
    remove(key) {
      cache.delete(key)
      persist(() => preferences.remove({ key }))
    },
  }
}
