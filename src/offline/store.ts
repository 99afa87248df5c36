// Where the queue is kept for all of the app's tabs. A change of the queue starts from the value as stored
// now, not from the tab's copy of it: that copy hears of another tab's write only a moment later, and a
// change made from it would put back what the other tab had just changed. The tabs change it one at a time.
import type { KeyValueStorage, Platform } from '@/platform'
import { getPlatform } from '@/platform'
import { newIdempotencyKey } from './key'
import { createOfflineQueue, OFFLINE_QUEUE_KEY } from './queue'
import type { OfflineQueue, QueueMutex } from './queue'

/** The Web Locks of the page; missing on plain HTTP pages and in older browsers. */
export function webLocks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks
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
    const lease = JSON.parse(storage.current(key) ?? 'null') as Lease | null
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
    const { storage } = platform
    const locks = webLocks()
    // Without Web Locks, tabs sharing the storage take turns by a claim in it; storage one page owns needs only its changes kept in order.
    const mutex = locks ? lockMutex(locks) : storage.sharedByTabs ? leaseMutex(storage) : inOrder()
    queue = createOfflineQueue(storage, mutex)
    queues.set(platform, queue)
  }
  return queue
}
