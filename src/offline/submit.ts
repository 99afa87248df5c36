import type { BodyRecord } from '@/server-operations/types'
import { getToken } from '@/utils/auth'
import type { Envelope } from '@/utils/request'
import { withHeader } from '@/utils/request'
import { storage as userStorage } from '@/utils/storage'
import { newIdempotencyKey } from './key'
import { failureKind } from './queue'
import type { OfflineOperation, OfflineQueue } from './queue'
import { offlineQueue } from './store'

/** What the user is told when a send is kept for later. */
export const OFFLINE_SAVED = '网络不可用，已保存，联网后自动提交'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** Starts `call` with the key as its Idempotency-Key. */
export function callWithKey<T>(key: string, call: () => Promise<T>): Promise<T> {
  return withHeader({ [IDEMPOTENCY_HEADER]: key }, call)
}

/** The id of the user whose session is live, or '' when nobody is signed in. */
export function signedInUser(): string {
  if (!getToken()) return ''
  const userId = userStorage.get('userId')
  return userId === undefined || userId === '' ? '' : String(userId)
}

export type SubmitOutcome = { kind: 'sent'; reply: Envelope } | { kind: 'queued' } | { kind: 'failed'; failure: unknown }

export interface SubmitOptions<B extends object> {
  operation: OfflineOperation
  body: B
  call: (body: B) => Promise<Envelope>
  /** False where the send cannot be trusted to a later try (a field clock-in with a photo not uploaded). */
  queueable?: boolean
  queue?: OfflineQueue
  now?: () => number
}

/**
 * One confirmed clock-in or booking: a key of its own, sent with the first try and with every replay. When
 * no reply arrives the send is kept for the runner, under the user who confirmed it; the server may
 * have filed it already, and the key makes the replay answer instead of filing it again.
 */
export async function submitOnce<B extends object>(options: SubmitOptions<B>): Promise<SubmitOutcome> {
  const key = newIdempotencyKey()
  try {
    return { kind: 'sent', reply: await callWithKey(key, () => options.call(options.body)) }
  } catch (failure) {
    if (options.queueable === false || failureKind(failure) !== 'transport') return { kind: 'failed', failure }
    const userId = signedInUser()
    if (!userId) return { kind: 'failed', failure }
    const body: BodyRecord = Object.fromEntries(Object.entries(options.body))
    const entry = { operation: options.operation, body, key, userId, time: (options.now ?? Date.now)() }
    try {
      await (options.queue ?? offlineQueue()).add(entry)
    } catch {
      // Not kept (the page is closing, the lock was refused): the user hears of the failure instead.
      return { kind: 'failed', failure }
    }
    return { kind: 'queued' }
  }
}
