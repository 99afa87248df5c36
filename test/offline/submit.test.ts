/*
 * Checks the three ways a confirmed send can end: sent, queued for later or failed. `submitOnce`
 * gets a real server operation as its `call`, and the scripted platform's `fallback` decides what
 * the network answers. The result, the request headers and the stored queue are then compared,
 * since a result of 'queued' must match an entry that is really in storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createOfflineQueue, OFFLINE_QUEUE_KEY, readQueue } from '@/offline/queue'
import { submitOnce } from '@/offline/submit'
import { clockInApi } from '@/server-operations/attendance'
import { addPlanProcessApi } from '@/server-operations/production'
import { CONNECTION_FAILED } from '@/utils/request'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'
import { signInAs } from './fixtures'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform
beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  signInAs(scripted)
})

const body = { workType: 1, remark: '{"ssid":"Tavrix-Gate"}' }
/**
 * The fixed clock lets the queued entry's `time` be compared exactly. Leaving `queueable`
 * undefined takes the default, under which a send without a reply is queued.
 */
const clockIn = (queueable?: boolean) => submitOnce({ operation: 'clockInApi', body, call: clockInApi, queueable, now: () => 1_900_000_000_000 })
const keyOf = (index: number) => scripted.requests[index]?.headers['Idempotency-Key']

describe('a confirmed send', () => {
  it('goes with a fresh Idempotency-Key beside the token, one key per confirmation', async () => {
    expect(await clockIn()).toEqual({ kind: 'sent', reply: { code: 200, msg: '操作成功' } })
    await submitOnce({ operation: 'addPlanProcessApi', body: { type: '1' as const, planProcessIds: [57], deptId: 103 }, call: addPlanProcessApi })
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(1)).toMatch(/^[0-9a-f]{32}$/)
    // Two confirmations must differ in key, otherwise a server that recognises repeated keys could
    // take the second for a repeat of the first.
    expect(keyOf(0)).not.toBe(keyOf(1))
    expect(scripted.requests[0]?.headers.Authorization).toBe('Bearer tok-7')
  })

  it.each([['a network failure', 'Network Error'], ['a time-out', 'timeout of 10000ms exceeded']])(
    'is kept after %s with its operation, body, key, user and time, and no token',
    async (_case, message) => {
      scripted.fallback = () => {
        throw new TransportError(message)
      }
      expect(await clockIn()).toEqual({ kind: 'queued' })
      // The stored key must equal the one on the failed request. The server may have handled a
      // request whose reply was lost, and the same key lets a later replay be recognised as that
      // request.
      expect(readQueue(scripted.platform.storage)).toEqual([{ operation: 'clockInApi', body, key: keyOf(0), userId: '7', time: 1_900_000_000_000 }])
      // Looks at the raw stored text, so the token would be noticed in any field, even one that
      // `readQueue` drops.
      expect(scripted.store.get(OFFLINE_QUEUE_KEY)).not.toContain('tok-7')
    },
  )

  // In the first three cases something answered, so the outcome is known and repeating the send
  // later would not help. The last two get no reply, yet must not be queued either: one is barred
  // by `queueable` false, the other has no signed-in user.
  it.each<[string, () => void, boolean | undefined]>([
    ['a refusal', () => (scripted.fallback = () => reply({ code: 500, msg: '不在打卡范围' })), undefined],
    ['an expired session', () => (scripted.fallback = () => reply({ code: 401 })), undefined],
    ['a reply that is no envelope', () => (scripted.fallback = () => reply('<html>bad gateway</html>', 502)), undefined],
    ['no reply for a send that may not wait', () => (scripted.fallback = () => Promise.reject(new TransportError('Network Error'))), false],
    [
      'no reply while nobody is signed in',
      () => {
        scripted.fallback = () => Promise.reject(new TransportError('Network Error'))
        // Runs after the sign-in in `beforeEach`, so removing the token alone is enough to count
        // as signed out.
        scripted.store.delete('App-Token')
      },
      undefined,
    ],
  ])('fails without keeping anything after %s', async (_case, arrange, queueable) => {
    arrange()
    expect((await clockIn(queueable)).kind).toBe('failed')
    expect(readQueue(scripted.platform.storage)).toEqual([])
  })

  it('fails rather than promising a later send when the queue could not keep it', async () => {
    scripted.fallback = () => Promise.reject(new TransportError('Network Error'))
    // This queue's second argument rejects, so adding an entry fails although the storage itself
    // works.
    const queue = createOfflineQueue(scripted.platform.storage, () => Promise.reject(new DOMException('page closing', 'AbortError')))
    // Answering 'queued' here would promise a send that nothing will make, so the connection
    // failure is reported instead.
    expect(await submitOnce({ operation: 'clockInApi', body, call: clockInApi, queue })).toEqual({ kind: 'failed', failure: CONNECTION_FAILED })
  })
})
