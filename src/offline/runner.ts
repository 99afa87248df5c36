// Sends the kept clock-ins and bookings once the server can be reached: one runner at a time across the
// app's tabs, in the order they were confirmed, each with the key it was first sent with.
import type { KeyValueStorage } from '@/platform'
import type { BodyRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { failureText } from '@/utils/failure'
import { parseTime } from '@/utils/util'
import { newIdempotencyKey } from './key'
import { failureKind, nextFor, OFFLINE_QUEUE_KEY } from './queue'
import type { OfflineOperation, OfflineQueue, QueuedSend } from './queue'
import { readLease } from './store'
import type { Lease } from './store'
import { callWithKey } from './submit'

export type OfflineSenders = Record<OfflineOperation, (body: BodyRecord) => Promise<Envelope>>

/** Runs `run` while no other runner of the app runs; `renew` keeps a lease alive between sends. */
export type Exclusive = (run: (renew: () => void) => Promise<void>) => Promise<void>

export interface OfflineRunnerOptions {
  queue: OfflineQueue
  senders: OfflineSenders
  /** The id of the user whose session is live; '' when signed out. */
  signedInUser: () => string
  showToast: (text: string) => void
  /** A kept clock-in has been filed: the attendance screens reload. */
  onClockIn: () => void
  exclusive: Exclusive
}

export interface OfflineRunner {
  /** Sends what the signed-in user has kept; a call while a run is going makes it look again at its end. */
  replay: () => Promise<void>
}

/** The body a kept send goes with: a clock-in says when the user made it. */
function replayBody(entry: QueuedSend): BodyRecord {
  return entry.operation === 'clockInApi' ? { ...entry.body, offlineTime: parseTime(entry.time) } : entry.body
}

export function createOfflineRunner(options: OfflineRunnerOptions): OfflineRunner {
  const { queue } = options

  /** Sends the user's entries in order; stops at the first that may still go through later. */
  async function drain(renew: () => void): Promise<void> {
    for (;;) {
      const userId = options.signedInUser()
      const entry = userId ? nextFor(queue.storage, userId) : undefined
      if (!entry) return
      renew()
      try {
        await callWithKey(entry.key, () => options.senders[entry.operation](replayBody(entry)))
      } catch (failure) {
        if (failureKind(failure) !== 'refused') return
        await queue.remove(entry.key)
        options.showToast(failureText(failure, '操作失败'))
        continue
      }
      await queue.remove(entry.key)
      if (entry.operation === 'clockInApi') options.onClockIn()
    }
  }

  let running: Promise<void> | null = null
  let again = false
  return {
    replay() {
      if (running) {
        again = true
        return running
      }
      running = (async () => {
        do {
          again = false
          await options.exclusive(drain)
        } while (again)
      })().finally(() => {
        running = null
      })
      return running
    },
  }
}

/** Web Locks: one runner among all the app's tabs; a second waits for the first and then finds what is left. */
export function lockExclusive(locks: LockManager): Exclusive {
  return async (run) => {
    await locks.request(OFFLINE_QUEUE_KEY, () => run(() => undefined))
  }
}

const LEASE_KEY = 'App-OfflineQueueLease'
/** Longer than one send with its time-out; renewed before every send. */
export const LEASE_MS = 30000

/**
 * Without Web Locks, a lease in storage: a runner that finds another's live lease leaves the queue to it,
 * and a lease its runner stopped renewing (a closed tab) runs out.
 */
export function leaseExclusive(storage: KeyValueStorage, now: () => number, owner = newIdempotencyKey()): Exclusive {
  return async (run) => {
    const held = readLease(storage, LEASE_KEY)
    if (held && held.owner !== owner && held.until > now()) return
    const renew = () => storage.set(LEASE_KEY, JSON.stringify({ owner, until: now() + LEASE_MS } satisfies Lease))
    renew()
    try {
      await run(renew)
    } finally {
      if (readLease(storage, LEASE_KEY)?.owner === owner) storage.remove(LEASE_KEY)
    }
  }
}
