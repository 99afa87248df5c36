// The sends kept on the phone until the server has answered them: clock-ins and bookings whose request
// failed in transport or timed out. Tokens never enter an entry; the user's id says whose session may send it.
import type { KeyValueStorage } from '@/platform'
import type { BodyRecord } from '@/server-operations/types'
import { CONNECTION_FAILED, SESSION_EXPIRED, type ServerFailure } from '@/utils/request'

export const OFFLINE_QUEUE_KEY = 'App-OfflineQueue'

export type OfflineOperation = 'clockInApi' | 'addPlanProcessApi'

export interface QueuedSend {
  operation: OfflineOperation
  body: BodyRecord
  /** The Idempotency-Key made at the user's confirmation. */
  key: string
  /** Who confirmed it; only that user's session sends it. */
  userId: string
  /** When the user confirmed it, ms. */
  time: number
}

/** What a failed send means for its entry. */
export type FailureKind =
  /** No reply arrived: keep it, stop, try again later. */
  | 'transport'
  /** The session is gone: keep it for that user's next sign-in. */
  | 'session'
  /** The server said no: drop it and tell the user why. */
  | 'refused'
  /** The server said not now (too many at once, no room to store it): keep it, stop, try again later. */
  | 'later'
  /** A reply that is no envelope (a proxy's error page): nobody knows what happened, so keep it. */
  | 'unknown'

export function failureKind(failure: unknown): FailureKind {
  if (failure === CONNECTION_FAILED) return 'transport'
  if (failure === SESSION_EXPIRED) return 'session'
  if (failure instanceof Error) return 'unknown'
  if (typeof failure === 'object' && failure !== null && (failure as ServerFailure).retryLater === true) return 'later'
  return 'refused'
}

const OPERATIONS: readonly string[] = ['clockInApi', 'addPlanProcessApi'] satisfies OfflineOperation[]

function isQueuedSend(value: unknown): value is QueuedSend {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  return (
    typeof entry.operation === 'string' &&
    OPERATIONS.includes(entry.operation) &&
    typeof entry.body === 'object' &&
    entry.body !== null &&
    typeof entry.key === 'string' &&
    typeof entry.userId === 'string' &&
    typeof entry.time === 'number'
  )
}

/**
 * The queue in the order the user confirmed its sends, as stored now: another tab may have just changed it.
 * Unreadable storage counts as empty.
 */
export function readQueue(storage: KeyValueStorage): QueuedSend[] {
  const text = storage.current(OFFLINE_QUEUE_KEY)
  if (text === null) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isQueuedSend) : []
  } catch {
    return []
  }
}

function writeQueue(storage: KeyValueStorage, entries: QueuedSend[]): void {
  if (entries.length === 0) storage.remove(OFFLINE_QUEUE_KEY)
  else storage.set(OFFLINE_QUEUE_KEY, JSON.stringify(entries))
}

/** The user's next send in confirmation order; other users' entries wait for their own sign-in. */
export function nextFor(storage: KeyValueStorage, userId: string): QueuedSend | undefined {
  return readQueue(storage).find((entry) => entry.userId === userId)
}

/** Runs one change of the queue while no other change of it runs, in this tab or in another. */
export type QueueMutex = <T>(change: () => T) => Promise<T>

export interface OfflineQueue {
  /** Where the queue is kept; it is read as stored now, not from a tab's copy. */
  storage: KeyValueStorage
  /** Adds a send at the end; a key already queued is not queued twice. */
  add: (entry: QueuedSend) => Promise<void>
  /** Removes the entry of this key and nothing else, whatever was added meanwhile. */
  remove: (key: string) => Promise<void>
}

/**
 * The queue as every tab of the app changes it. Each change reads the stored list afresh and writes it back
 * under the mutex, so two tabs changing it at the same moment each keep the other's change.
 */
export function createOfflineQueue(storage: KeyValueStorage, mutex: QueueMutex): OfflineQueue {
  return {
    storage,
    add: (entry) =>
      mutex(() => {
        const entries = readQueue(storage)
        if (!entries.some((queued) => queued.key === entry.key)) writeQueue(storage, [...entries, entry])
      }),
    remove: (key) =>
      mutex(() => {
        const entries = readQueue(storage)
        if (entries.some((entry) => entry.key === key)) writeQueue(storage, entries.filter((entry) => entry.key !== key))
      }),
  }
}
