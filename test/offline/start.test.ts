/*
 * Checks which events make a started offline queue send what it has stored. Entries are put into
 * the store directly through `keep`, and a test then waits until reading the queue from the
 * scripted platform's storage gives an empty list. The shell, platform and sign-in are set up
 * again before each test, so no entry or request carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readQueue } from '@/offline/queue'
import { startOfflineQueue } from '@/offline/start'
import { offlineQueue } from '@/offline/store'
import { createScriptedPlatform } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'
import { signInAs } from './fixtures'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform
let emitted: string[]
const keep = (key: string) =>
  offlineQueue(scripted.platform).add({ operation: 'clockInApi', body: { workType: 1 }, key, userId: '7', time: Date.now() })

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  signInAs(scripted)
  emitted = []
})

describe('startOfflineQueue', () => {
  it('replays at start, when the network returns and when the app comes back, but not while there is none', async () => {
    await keep('at-start')
    startOfflineQueue({ emit: (name) => void emitted.push(name) })
    await vi.waitFor(() => expect(readQueue(scripted.platform.storage)).toEqual([]))
    expect(emitted).toEqual(['CheckInRecordChange'])

    await keep('on-network')
    scripted.setNetwork('none')
    // One turn of the event loop gives an unwanted replay time to send, so the count of 1 below,
    // which is the request for 'at-start', means that being offline held 'on-network' back.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(scripted.requests).toHaveLength(1)
    scripted.setNetwork('4g')
    await vi.waitFor(() => expect(readQueue(scripted.platform.storage)).toEqual([]))

    await keep('on-resume')
    scripted.resume()
    await vi.waitFor(() => expect(readQueue(scripted.platform.storage)).toEqual([]))
    expect(scripted.requests.map((req) => req.headers['Idempotency-Key'])).toEqual(['at-start', 'on-network', 'on-resume'])
  })

  it('replays at start in storage no other page shares, whatever lease an app killed mid-replay left', async () => {
    expect(scripted.platform.storage.sharedByTabs).toBe(false)
    // The lease has 60 seconds left, far longer than `vi.waitFor` waits by default, so the test
    // cannot pass by letting it run out.
    scripted.platform.storage.set('App-OfflineQueueLease', JSON.stringify({ owner: 'killed', until: Date.now() + 60_000 }))
    await keep('after-kill')
    startOfflineQueue({ emit: (name) => void emitted.push(name) })
    await vi.waitFor(() => expect(readQueue(scripted.platform.storage)).toEqual([]))
  })
})
