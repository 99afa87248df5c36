import type { QueueMutex } from '@/offline/queue'
import type { KeyValueStorage } from '@/platform'
import { createWebStorage } from '@/platform/web/storage'
import type { ServerFailure } from '@/utils/request'

export const wifiRefusal: ServerFailure = { code: 500, msg: '当前连接的wifi不在打卡范围内' }

export { signInAs } from '../helpers/platform'

/**
 * A tab of the app in one browser: its platform storage is its own copy of the page's localStorage, which
 * hears of another tab's write only when the storage event arrives, a moment later.
 */
export function browserTab(): KeyValueStorage {
  const copy = createWebStorage(localStorage)
  const tell = (key: string, newValue: string | null) =>
    setTimeout(() => window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage })), 0)
  return {
    get: copy.get,
    current: copy.current,
    sharedByTabs: copy.sharedByTabs,
    set(key, value) {
      copy.set(key, value)
      tell(key, value)
    },
    remove(key) {
      copy.remove(key)
      tell(key, null)
    },
  }
}

/** One lock for every tab, as Web Locks give it: granted in the order asked, each a moment after it was asked. */
export function scriptedLock(): QueueMutex {
  let last: Promise<unknown> = Promise.resolve()
  return (change) => {
    const result = last.then(() => Promise.resolve()).then(change)
    last = result.catch(() => undefined)
    return result
  }
}
