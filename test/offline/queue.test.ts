/*
 * Tests the stored list of unsent requests: how a failure is classified, how entries are added,
 * found and removed, and how several tabs change the list without losing each other's entries.
 * Changes go through a mutex, either a scripted lock standing for Web Locks or a lease written to
 * storage. The tab tests give each tab its own copy that lags behind the browser, because a change
 * based on a stale copy would overwrite another tab's entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserTab, scriptedLock, wifiRefusal } from './fixtures'
import { createOfflineQueue, failureKind, nextFor, OFFLINE_QUEUE_KEY, readQueue } from '@/offline/queue'
import type { OfflineQueue, QueuedSend } from '@/offline/queue'
import { CLAIM_MS, leaseMutex, offlineQueue } from '@/offline/store'
import type { KeyValueStorage } from '@/platform'
import { CONNECTION_FAILED, SESSION_EXPIRED } from '@/utils/request'
import { createScriptedPlatform } from '../helpers/platform'

const entry = (key: string, userId = '7', operation: QueuedSend['operation'] = 'clockInApi'): QueuedSend => ({
  operation,
  body: { workType: 1, remark: key },
  key,
  userId,
  time: 1_900_000_000_000,
})

describe('what a failed send means for its entry', () => {
  // The kind decides what becomes of an entry. A reply the server worded itself, as an envelope,
  // code or text, is a refusal, while a bare Error says nothing certain about the request and
  // stays unknown.
  it.each<[string, unknown, ReturnType<typeof failureKind>]>([
    ['no reply (transport or time-out)', CONNECTION_FAILED, 'transport'],
    ['a session the server no longer accepts', SESSION_EXPIRED, 'session'],
    ['a refusal with its message', wifiRefusal, 'refused'],
    ['a reply code such as 403', 403, 'refused'],
    ['a refusal text', '没有权限', 'refused'],
    ['a reply that is no envelope', new Error('Request failed with status code 502'), 'unknown'],
  ])('%s', (_case, failure, kind) => {
    expect(failureKind(failure)).toBe(kind)
  })
})

describe('the kept queue', () => {
  const queueOver = (storage: KeyValueStorage) => createOfflineQueue(storage, scriptedLock())
  const keys = (storage: KeyValueStorage) => readQueue(storage).map((e) => e.key)

  it('keeps entries in the order they were added, one per key', async () => {
    const { platform } = createScriptedPlatform()
    const queue = queueOver(platform.storage)
    await queue.add(entry('a'))
    await queue.add(entry('b', '8', 'addPlanProcessApi'))
    // A second add under key 'a' changes neither the count nor the order.
    await queue.add(entry('a'))
    expect(keys(platform.storage)).toEqual(['a', 'b'])
  })

  it('gives each user only their own next entry', () => {
    const scripted = createScriptedPlatform()
    // User 7's first entry sits behind one of user 8, so the lookup must skip it rather than take
    // the head of the list.
    scripted.store.set(OFFLINE_QUEUE_KEY, JSON.stringify([entry('other-1', '8'), entry('mine-1'), entry('mine-2')]))
    expect(nextFor(scripted.platform.storage, '7')?.key).toBe('mine-1')
    expect(nextFor(scripted.platform.storage, '8')?.key).toBe('other-1')
    expect(nextFor(scripted.platform.storage, '9')).toBeUndefined()
  })

  it('removes by key and leaves no empty list behind', async () => {
    const scripted = createScriptedPlatform()
    const queue = queueOver(scripted.platform.storage)
    await queue.add(entry('a'))
    await queue.add(entry('b'))
    await queue.remove('a')
    expect(keys(scripted.platform.storage)).toEqual(['b'])
    await queue.remove('b')
    // Removing the last entry deletes the storage key instead of writing an empty array.
    expect(scripted.store.has(OFFLINE_QUEUE_KEY)).toBe(false)
  })

  it.each([
    ['text that is no JSON', '{oops'],
    ['JSON that is no list', '{"key":"a"}'],
  ])('reads %s as empty', (_case, text) => {
    const scripted = createScriptedPlatform()
    scripted.store.set(OFFLINE_QUEUE_KEY, text)
    expect(readQueue(scripted.platform.storage)).toEqual([])
  })

  it('passes over entries it cannot send and keeps the rest', () => {
    const scripted = createScriptedPlatform()
    // An operation outside the known ones and a null are both skipped, without costing the valid
    // entry between them.
    scripted.store.set(OFFLINE_QUEUE_KEY, JSON.stringify([{ operation: 'deleteAllApi', body: {}, key: 'x', userId: '7', time: 1 }, entry('ok'), null]))
    expect(readQueue(scripted.platform.storage).map((e) => e.key)).toEqual(['ok'])
  })
})

describe('the queue two tabs change', () => {
  beforeEach(() => localStorage.clear())
  const read = (key: string) => localStorage.getItem(key)
  // Reads localStorage directly, past both tabs' copies, so it shows what the browser really
  // holds. The write methods do nothing because reading needs none.
  const stored = () => readQueue({ get: read, current: read, sharedByTabs: true, set: () => undefined, remove: () => undefined }).map((e) => e.key)
  /** What the tab's own copy holds, which its other readers see. */
  const ownCopy = (tab: KeyValueStorage): KeyValueStorage => ({ ...tab, current: tab.get })
  const twoTabs = (): [KeyValueStorage, OfflineQueue, KeyValueStorage, OfflineQueue] => {
    // Both queues must share this one lock; with a lock each, their changes would not exclude each
    // other.
    const lock = scriptedLock()
    const a = browserTab()
    const b = browserTab()
    return [a, createOfflineQueue(a, lock), b, createOfflineQueue(b, lock)]
  }

  it('keeps both entries when the tabs add at the same moment, and each tab comes to read both', async () => {
    const [a, queueA, b, queueB] = twoTabs()
    // The lock passes on through promise steps, while the storage events wait for timers. The
    // second add can therefore run before its tab's copy has heard of 'from-a', and must read the
    // browser's current list to keep it.
    await Promise.all([queueA.add(entry('from-a')), queueB.add(entry('from-b'))])
    expect(stored()).toEqual(['from-a', 'from-b'])
    await vi.waitFor(() => [a, b].forEach((tab) => expect(readQueue(ownCopy(tab)).map((e) => e.key)).toEqual(['from-a', 'from-b'])))
  })

  it("removes only the entry of its key, keeping one the other tab has just added", async () => {
    const [, queueA, , queueB] = twoTabs()
    await queueA.add(entry('replayed'))
    // Lets the storage event of the first add arrive, so tab B knows 'replayed' before the two
    // changes compete.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // B asks for the lock first, so A's removal runs on a list that already has the new entry.
    // Writing back A's older copy without 'replayed' would lose it.
    await Promise.all([queueB.add(entry('added-meanwhile')), queueA.remove('replayed')])
    expect(stored()).toEqual(['added-meanwhile'])
  })

  it("reads the tab's own copy where the browser refused a write, so what is kept in memory still goes", async () => {
    const tab = browserTab()
    const queue = createOfflineQueue(tab, scriptedLock())
    // Makes every localStorage write fail as a full quota does, leaving the tab's copy as the only
    // place for the entry.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await queue.add(entry('in-memory'))
    expect(stored()).toEqual([])
    expect(readQueue(queue.storage).map((e) => e.key)).toEqual(['in-memory'])
  })

  it('changes storage one page owns (the native shell) in it alone, writing no claim for other tabs', async () => {
    const scripted = createScriptedPlatform()
    const writes = vi.spyOn(scripted.store, 'set')
    const queue = offlineQueue(scripted.platform)
    await queue.add(entry('a'))
    expect(queue.storage).toBe(scripted.platform.storage)
    // A lease would show up here as a second key, since its claim is written to the same storage.
    expect(writes.mock.calls.map(([key]) => key)).toEqual([OFFLINE_QUEUE_KEY])
  })
})

describe('changes without Web Locks', () => {
  const LAG_MS = 10

  /**
   * Tabs that each read their own replica of localStorage: a write reaches the browser after LAG_MS and
   * every replica, the writer's too, LAG_MS later, so all replicas end in the browser's order.
   */
  function laggingTabs(count: number): KeyValueStorage[] {
    const replicas = Array.from({ length: count }, () => new Map<string, string>())
    const apply = (replica: Map<string, string>, key: string, value: string | null) => (value === null ? replica.delete(key) : replica.set(key, value))
    const write = (own: Map<string, string>, key: string, value: string | null) => {
      apply(own, key, value)
      // Two tabs writing at 0 and 5 ms reach every replica at 20 and 25 ms, so all end with the
      // later value. In between, a tab can see its own write replaced by the earlier one.
      setTimeout(() => replicas.forEach((replica) => setTimeout(() => apply(replica, key, value), LAG_MS)), LAG_MS)
    }
    return replicas.map((replica) => ({
      get: (key) => replica.get(key) ?? null,
      current: (key) => replica.get(key) ?? null,
      sharedByTabs: true,
      set: (key, value) => write(replica, key, value),
      remove: (key) => write(replica, key, null),
    }))
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets one tab change the queue at a time, so tabs adding at the same moment keep every entry', async () => {
    const tabs = laggingTabs(3)
    // Each tab needs its own owner name, or it could not tell its claim from another tab's.
    const queues = tabs.map((tab, index) => createOfflineQueue(tab, leaseMutex(tab, { owner: `tab-${index}` })))
    const done = Promise.all(queues.map((queue, index) => queue.add(entry(`from-${index}`))))
    // The clock is faked, so the adds can only finish while it is advanced; awaiting them first
    // would hang.
    await vi.advanceTimersByTimeAsync(2000)
    await done
    // The last write needs two lags, 20 ms, to reach all replicas.
    await vi.advanceTimersByTimeAsync(100)
    // Sorted because the order depends on which tab wins the claim first.
    for (const tab of tabs) expect(readQueue(tab).map((e) => e.key).sort()).toEqual(['from-0', 'from-1', 'from-2'])
  })

  it('waits out the claim of a tab closed in the middle of a change', async () => {
    const [tab] = laggingTabs(1)
    // A claim that nobody will give back, valid for exactly CLAIM_MS from now.
    tab.set('App-OfflineQueueChange', JSON.stringify({ owner: 'closed-tab', until: Date.now() + CLAIM_MS }))
    const queue = createOfflineQueue(tab, leaseMutex(tab, { owner: 'tab-a' }))
    let added = false
    void queue.add(entry('after')).then(() => (added = true))
    // At 100 ms before the claim's end the add must still wait; the next step goes 100 ms past it.
    await vi.advanceTimersByTimeAsync(CLAIM_MS - 100)
    expect(added).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(added).toBe(true)
    expect(readQueue(tab).map((e) => e.key)).toEqual(['after'])
  })
})
