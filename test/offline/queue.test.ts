import { describe, expect, it } from 'vitest'
import { wifiRefusal } from './fixtures'
import { enqueue, failureKind, nextFor, OFFLINE_QUEUE_KEY, readQueue, removeQueued } from '@/offline/queue'
import type { QueuedSend } from '@/offline/queue'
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
  it('keeps entries in the order they were added, one per key', () => {
    const { platform } = createScriptedPlatform()
    enqueue(platform.storage, entry('a'))
    enqueue(platform.storage, entry('b', '8', 'addPlanProcessApi'))
    enqueue(platform.storage, entry('a'))
    expect(readQueue(platform.storage).map((e) => e.key)).toEqual(['a', 'b'])
  })

  it('gives each user only their own next entry', () => {
    const { platform } = createScriptedPlatform()
    ;[entry('other-1', '8'), entry('mine-1'), entry('mine-2')].forEach((e) => enqueue(platform.storage, e))
    expect(nextFor(platform.storage, '7')?.key).toBe('mine-1')
    expect(nextFor(platform.storage, '8')?.key).toBe('other-1')
    expect(nextFor(platform.storage, '9')).toBeUndefined()
  })

  it('removes by key and leaves no empty list behind', () => {
    const scripted = createScriptedPlatform()
    enqueue(scripted.platform.storage, entry('a'))
    enqueue(scripted.platform.storage, entry('b'))
    removeQueued(scripted.platform.storage, 'a')
    expect(readQueue(scripted.platform.storage).map((e) => e.key)).toEqual(['b'])
    removeQueued(scripted.platform.storage, 'b')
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
    scripted.store.set(OFFLINE_QUEUE_KEY, JSON.stringify([{ operation: 'deleteAllApi', body: {}, key: 'x', userId: '7', time: 1 }, entry('ok'), null]))
    expect(readQueue(scripted.platform.storage).map((e) => e.key)).toEqual(['ok'])
  })
})
