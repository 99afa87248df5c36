// The sends kept on the phone until the server has answered them: clock-ins and bookings whose request
// failed in transport or timed out. Tokens never enter an entry; the user's id says whose session may send it.
import type { KeyValueStorage } from '@/platform'
import type { BodyRecord } from '@/server-operations/types'
import { CONNECTION_FAILED, SESSION_EXPIRED } from '@/utils/request'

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
  /** A reply that is no envelope (a proxy's error page): nobody knows what happened, so keep it. */
  | 'unknown'

export function failureKind(failure: unknown): FailureKind {
  if (failure === CONNECTION_FAILED) return 'transport'
  if (failure === SESSION_EXPIRED) return 'session'
  if (failure instanceof Error) return 'unknown'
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

/** The queue in the order the user confirmed its sends; unreadable storage counts as empty. */
export function readQueue(storage: KeyValueStorage): QueuedSend[] {
  const text = storage.get(OFFLINE_QUEUE_KEY)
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

/** Adds a send at the end; a key already queued is not queued twice. */
export function enqueue(storage: KeyValueStorage, entry: QueuedSend): void {
  const entries = readQueue(storage)
  if (entries.some((queued) => queued.key === entry.key)) return
  writeQueue(storage, [...entries, entry])
}

export function removeQueued(storage: KeyValueStorage, key: string): void {
  writeQueue(
    storage,
    readQueue(storage).filter((entry) => entry.key !== key),
  )
}

/** The user's next send in confirmation order; other users' entries wait for their own sign-in. */
export function nextFor(storage: KeyValueStorage, userId: string): QueuedSend | undefined {
  return readQueue(storage).find((entry) => entry.userId === userId)
}
