import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import type { HttpRequest } from '@/platform'
import { createOfflineQueue, OFFLINE_QUEUE_KEY, readQueue } from '@/offline/queue'
import type { OfflineQueue, QueuedSend } from '@/offline/queue'
import { createOfflineRunner, LEASE_MS, leaseExclusive } from '@/offline/runner'
import type { Exclusive } from '@/offline/runner'
import { signedInUser } from '@/offline/submit'
import { clockInApi } from '@/server-operations/attendance'
import { addPlanProcessApi } from '@/server-operations/production'
import type { PlanProcessBody } from '@/server-operations/types'
import { parseTime } from '@/utils/util'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { HttpScript, ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'
import { browserTab, scriptedLock, signInAs } from './fixtures'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

const CONFIRMED_AT = new Date(2030, 2, 4, 8, 40, 0).getTime()
const transport: HttpScript = () => Promise.reject(new TransportError('Network Error'))

let scripted: ScriptedPlatform
let toasts: string[]
let clockIns: number
beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  signInAs(scripted)
  toasts = []
  clockIns = 0
})

const entry = (key: string, operation: QueuedSend['operation'] = 'clockInApi', userId = '7'): QueuedSend => ({
  operation,
  body: operation === 'clockInApi' ? { workType: 1, remark: key } : { type: '1', planProcessIds: [57], deptId: 103, remark: key },
  key,
  userId,
  time: CONFIRMED_AT,
})

const alone: Exclusive = (run) => run(() => undefined)

function runner(exclusive: Exclusive = alone, queue: OfflineQueue = createOfflineQueue(scripted.platform.storage, scriptedLock())) {
  return createOfflineRunner({
    queue,
    senders: { clockInApi: (body) => clockInApi(body), addPlanProcessApi: (body) => addPlanProcessApi(body as unknown as PlanProcessBody) },
    signedInUser,
    showToast: (text) => toasts.push(text),
    onClockIn: () => clockIns++,
    exclusive,
  })
}

const keep = (...entries: QueuedSend[]) =>
  scripted.store.set(OFFLINE_QUEUE_KEY, JSON.stringify([...readQueue(scripted.platform.storage), ...entries]))
const kept = () => readQueue(scripted.platform.storage).map((e) => e.key)
const sent = () => scripted.requests.map((req: HttpRequest) => [new URL(req.url, 'http://x').pathname.split('/').pop(), req.headers['Idempotency-Key']])

describe('replaying the kept sends', () => {
  it('sends each in order with its own key, a clock-in with its offline time, and announces clock-ins once filed', async () => {
    keep(entry('k1'), entry('k2', 'addPlanProcessApi'))
    await runner().replay()
    expect(sent()).toEqual([['clockIn', 'k1'], ['addPlanProcess', 'k2']])
    expect(scripted.requests[0]?.body).toEqual({ workType: 1, remark: 'k1', offlineTime: parseTime(CONFIRMED_AT) })
    expect(scripted.requests[1]?.body).not.toHaveProperty('offlineTime')
    expect(kept()).toEqual([])
    expect(clockIns).toBe(1)
    expect(toasts).toEqual([])
  })

  it('stops at a transport failure, keeping that entry and those after it', async () => {
    keep(entry('k1'), entry('k2'), entry('k3'))
    let calls = 0
    scripted.fallback = (req) => (++calls === 2 ? transport(req) : reply({ code: 200, msg: '打卡成功' }))
    await runner().replay()
    expect(sent().map(([, key]) => key)).toEqual(['k1', 'k2'])
    expect(kept()).toEqual(['k2', 'k3'])
    expect(clockIns).toBe(1)
  })

  it.each<[string, HttpScript]>([
    ['an expired session', () => reply({ code: 401, msg: '认证失败' })],
    ['a reply that is no envelope', () => reply(null, 502)],
  ])('keeps the entry for its user after %s', async (_case, script) => {
    keep(entry('k1'), entry('k2'))
    scripted.fallback = script
    await runner().replay()
    expect(sent().map(([, key]) => key)).toEqual(['k1'])
    expect(kept()).toEqual(['k1', 'k2'])
    expect(clockIns).toBe(0)
  })

  it('drops a refused entry, shows its message and goes on with the next', async () => {
    keep(entry('k1'), entry('k2'))
    scripted.fallback = (req) =>
      req.headers['Idempotency-Key'] === 'k1' ? reply({ code: 500, msg: '离线打卡已超过12小时，请重新打卡' }) : reply({ code: 200, msg: '打卡成功' })
    await runner().replay()
    expect(toasts).toEqual(['离线打卡已超过12小时，请重新打卡'])
    expect(kept()).toEqual([])
    expect(clockIns).toBe(1)
  })

  it.each([
    ['a flood limit', '操作过于频繁，请稍后再试'],
    ['a full disk', '服务器存储空间不足，请联系管理员'],
  ])('keeps what the server refused for now (%s), stops, and sends it at the next replay', async (_why, msg) => {
    keep(entry('k1'), entry('k2'))
    scripted.fallback = () => reply({ code: 500, msg, retryLater: true })
    await runner().replay()
    expect(kept()).toEqual(['k1', 'k2'])
    expect(sent().map(([, key]) => key)).toEqual(['k1'])
    expect(clockIns).toBe(0)

    scripted.fallback = () => reply({ code: 200, msg: '打卡成功' })
    await runner().replay()
    expect(kept()).toEqual([])
    expect(clockIns).toBe(2)
  })

  it("leaves other users' entries for their own session, and sends nothing while signed out", async () => {
    keep(entry('theirs', 'clockInApi', '8'), entry('mine'))
    await runner().replay()
    expect(sent().map(([, key]) => key)).toEqual(['mine'])
    expect(kept()).toEqual(['theirs'])
    scripted.store.delete('App-Token')
    await runner().replay()
    expect(sent()).toHaveLength(1)
    signInAs(scripted, 8, 'tok-8')
    await runner().replay()
    expect(scripted.requests[1]?.headers).toMatchObject({ Authorization: 'Bearer tok-8', 'Idempotency-Key': 'theirs' })
    expect(kept()).toEqual([])
  })

  it('sends each entry once when replays are asked for while one runs, and picks up what was kept meanwhile', async () => {
    keep(entry('k1'))
    let release: () => void = () => undefined
    scripted.fallback = () => new Promise((resolve) => (release = () => resolve(reply({ code: 200, msg: '打卡成功' }))))
    const r = runner()
    const first = r.replay()
    await Promise.resolve()
    const second = r.replay()
    keep(entry('k2'))
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(1))
    release()
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(2))
    release()
    await Promise.all([first, second])
    expect(sent().map(([, key]) => key)).toEqual(['k1', 'k2'])
  })

  it('sends in the same run what another tab kept while a send was on its way, and removes only what it sent', async () => {
    localStorage.clear()
    const lock = scriptedLock()
    const [replaying, other] = [browserTab(), browserTab()]
    const otherQueue = createOfflineQueue(other, lock)
    await otherQueue.add(entry('k1'))
    let release: () => void = () => undefined
    scripted.fallback = () => new Promise((resolve) => (release = () => resolve(reply({ code: 200, msg: '打卡成功' }))))
    const run = runner(alone, createOfflineQueue(replaying, lock)).replay()
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(1))
    const added = otherQueue.add(entry('k2'))
    release()
    await added
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(2))
    release()
    await run
    expect(sent().map(([, key]) => key)).toEqual(['k1', 'k2'])
    expect(localStorage.getItem(OFFLINE_QUEUE_KEY)).toBeNull()
  })
})

describe('the storage lease where Web Locks are missing', () => {
  it("leaves the queue to another runner's live lease and takes over one that ran out", async () => {
    let now = 1_000
    const storage = scripted.platform.storage
    const runs: string[] = []
    let holdA: () => void = () => undefined
    const a = leaseExclusive(storage, () => now, 'tab-a')
    const b = leaseExclusive(storage, () => now, 'tab-b')
    const aRun = a(
      () =>
        new Promise<void>((resolve) => {
          holdA = () => {
            runs.push('a')
            resolve()
          }
        }),
    )
    await b(async () => void runs.push('b'))
    now += LEASE_MS + 1
    await b(async () => void runs.push('b late'))
    holdA()
    await aRun
    expect(runs).toEqual(['b late', 'a'])
  })

  it('gives the lease back when its run ends', async () => {
    const storage = scripted.platform.storage
    await leaseExclusive(storage, () => 0, 'tab-a')(async () => undefined)
    const runs: string[] = []
    await leaseExclusive(storage, () => 0, 'tab-b')(async () => void runs.push('b'))
    expect(runs).toEqual(['b'])
  })
})
