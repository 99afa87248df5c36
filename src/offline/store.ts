// Where the queue is kept for all of the app's tabs. A tab's platform storage serves its own copy of what is
// stored, and another tab's write reaches that copy only a moment later; a change of the queue made from
// such a copy would put back what the other tab had just changed. So the queue reads the stored value
// itself and changes it one tab at a time.
import type { KeyValueStorage, Platform } from '@/platform'
import { getPlatform } from '@/platform'
import { newIdempotencyKey } from './key'
import { createOfflineQueue, OFFLINE_QUEUE_KEY } from './queue'
import type { OfflineQueue, QueueMutex } from './queue'

/** The Web Locks of the page; missing on plain HTTP pages and in older browsers. */
export function webLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks
}

function browserLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

const PROBE_KEY = 'App-OfflineQueueProbe'

/** Whether what the copy writes lands in `backing`: so on the web, but not in the native shell or with storage refused. */
function writesThrough(copy: KeyValueStorage, backing: Storage): boolean {
  const probe = newIdempotencyKey()
  copy.set(PROBE_KEY, probe)
  try {
    return backing.getItem(PROBE_KEY) === probe
  } catch {
    return false
  } finally {
    copy.remove(PROBE_KEY)
  }
}

/**
 * The stored values themselves, read from `backing`, which every tab shares; writes still go through the
 * copy so this tab's other readers see them. Null where the copy does not write to `backing` (the native
 * shell; storage the browser refuses): there no other tab shares what this page stores.
 */
export function sharedStorage(copy: KeyValueStorage, backing: Storage | null): KeyValueStorage | null {
  if (!backing || !writesThrough(copy, backing)) return null
  // A write the browser refuses later (a full store) lives in the copy only; from then on the copy is read.
  let copyOnly = false
  const stored = (key: string): string | null => {
    try {
      return backing.getItem(key)
    } catch {
      return null
    }
  }
  return {
    get: (key) => (copyOnly ? copy.get(key) : stored(key)),
    set(key, value) {
      copy.set(key, value)
      if (stored(key) !== value) copyOnly = true
    },
    remove(key) {
      copy.remove(key)
      if (stored(key) !== null) copyOnly = true
    },
  }
}

type InOrder = <T>(change: () => T | PromiseLike<T>) => Promise<T>

/** One change of this page at a time, in the order they were asked for. */
function inOrder(): InOrder {
  let last: Promise<unknown> = Promise.resolve()
  return (change) => {
    const result = last.then(change)
    last = result.catch(() => undefined)
    return result
  }
}

/** Changes run inside a Web Lock of their own, apart from the runner's, so an addition never waits for a replay's sends. */
export function lockMutex(locks: LockManager): QueueMutex {
  return (change) => locks.request(`${OFFLINE_QUEUE_KEY}-change`, change)
}

export interface Lease {
  owner: string
  until: number
}

export function readLease(storage: KeyValueStorage, key: string): Lease | null {
  try {
    const lease = JSON.parse(storage.get(key) ?? 'null') as Lease | null
    return lease && typeof lease.owner === 'string' && typeof lease.until === 'number' ? lease : null
  } catch {
    return null
  }
}

const CLAIM_KEY = 'App-OfflineQueueChange'
/** A claim its tab never gave back (closed in the middle of a change) runs out after this. */
export const CLAIM_MS = 5000
/** Longer than twice the time a write takes to reach the other tabs. */
export const SETTLE_MS = 50

export interface LeaseMutexOptions {
  now?: () => number
  owner?: string
  wait?: (ms: number) => Promise<void>
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Without Web Locks, a claim in storage. A tab writes its claim where it finds none alive, waits until any
 * other tab's claim made at the same moment would have reached it, and changes the queue only if its own
 * claim is still the one stored; otherwise it waits for the other to finish.
 */
export function leaseMutex(storage: KeyValueStorage, options: LeaseMutexOptions = {}): QueueMutex {
  const { now = Date.now, owner = newIdempotencyKey(), wait = pause } = options
  async function claim(): Promise<void> {
    for (;;) {
      const held = readLease(storage, CLAIM_KEY)
      if (!held || held.owner === owner || held.until <= now()) {
        storage.set(CLAIM_KEY, JSON.stringify({ owner, until: now() + CLAIM_MS } satisfies Lease))
        await wait(SETTLE_MS)
        // A claim that ran out while this tab waited (its timers held back in the background) may have been taken over.
        const mine = readLease(storage, CLAIM_KEY)
        if (mine?.owner === owner && mine.until > now()) return
      } else {
        await wait(SETTLE_MS)
      }
    }
  }
  // One claim of this tab at a time: two changes of one tab would each take the other's claim for their own.
  const ofThisTab = inOrder()
  return (change) =>
    ofThisTab(async () => {
      await claim()
      try {
        return change()
      } finally {
        if (readLease(storage, CLAIM_KEY)?.owner === owner) storage.remove(CLAIM_KEY)
      }
    })
}

const queues = new WeakMap<Platform, OfflineQueue>()

/** The queue over the installed platform's storage, one for each platform. */
export function offlineQueue(platform: Platform = getPlatform()): OfflineQueue {
  let queue = queues.get(platform)
  if (!queue) {
    const shared = sharedStorage(platform.storage, browserLocalStorage())
    const locks = webLocks()
    const mutex = locks ? lockMutex(locks) : shared ? leaseMutex(shared) : inOrder()
    queue = createOfflineQueue(shared ?? platform.storage, mutex)
    queues.set(platform, queue)
  }
  return queue
}
