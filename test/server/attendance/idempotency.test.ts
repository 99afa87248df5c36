// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { idempotencyKeyKeptMs } from '../../../server/src/http/idempotency'
import { bearer, call, createTestServer, signIn, type TestServer } from '../../helpers/server'

/** Monday 4 March 2030 in the server's local time. */
const monday = (hours: number, minutes: number, seconds = 7) => new Date(2030, 2, 4, hours, minutes, seconds).getTime()

let server: TestServer
let token: string
let otherToken: string
beforeAll(async () => {
  server = await createTestServer()
  server.clock.now = monday(7, 0)
  token = await signIn(server.app, 'worker')
  otherToken = await signIn(server.app, 'worker2')
})
afterAll(() => server.close())
beforeEach(() => {
  server.db.exec('DELETE FROM clock_ins; DELETE FROM idempotency_keys')
  server.clock.now = monday(8, 45)
})

const gateWifi = { workType: 1, remark: JSON.stringify({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }) }
const strangeWifi = { workType: 1, remark: JSON.stringify({ ssid: 'Elsewhere', bssid: 'a4:5e:60:c1:23:f1' }) }

function clockIn(payload: Record<string, unknown>, key?: string, as = token) {
  return call(server.app, {
    method: 'POST',
    url: '/prod-api/system/app/clockIn',
    payload,
    headers: { ...bearer(as), ...(key === undefined ? {} : { 'idempotency-key': key }) },
  })
}

const rows = () => server.db.prepare('SELECT clock_time AS clockTime, offline FROM clock_ins ORDER BY clock_in_id').all()

describe('a clock-in sent with an Idempotency-Key', () => {
  it('files two concurrent requests of one key once and answers both alike', async () => {
    const [first, second] = await Promise.all([clockIn(gateWifi, 'k-concurrent-1'), clockIn(gateWifi, 'k-concurrent-1')])
    expect(first).toEqual({ code: 200, msg: '打卡成功，迟到' })
    expect(second).toEqual(first)
    expect(rows()).toHaveLength(1)
  })

  it('answers a key seen before with its first reply, later and changing nothing', async () => {
    const first = await clockIn(gateWifi, 'k-again-0001')
    server.clock.now = monday(9, 30)
    expect(await clockIn(gateWifi, 'k-again-0001')).toEqual(first)
    expect(rows()).toEqual([{ clockTime: '2030-03-04 08:45:07', offline: 0 }])
  })

  it('answers a refused key with the same refusal, keeping nothing of it', async () => {
    const first = await clockIn(strangeWifi, 'k-refused-01')
    expect(first).toEqual({ code: 500, msg: '当前连接的wifi不在打卡范围内' })
    expect(await clockIn(strangeWifi, 'k-refused-01')).toEqual(first)
    expect(rows()).toEqual([])
  })

  it('refuses a key reused with other content', async () => {
    await clockIn(gateWifi, 'k-reused-001')
    expect(await clockIn({ ...gateWifi, remark: strangeWifi.remark }, 'k-reused-001')).toEqual({ code: 500, msg: '请求重复但内容不同' })
    expect(rows()).toHaveLength(1)
  })

  it('counts one key for each user on its own', async () => {
    await clockIn(gateWifi, 'k-shared-001')
    await clockIn(gateWifi, 'k-shared-001', otherToken)
    expect(rows()).toHaveLength(2)
  })

  it('files again once the key is older than it is kept', async () => {
    // Its own server: signing in again a week later ends the shared sessions.
    const own = await createTestServer()
    own.db.exec('DELETE FROM clock_ins')
    own.clock.now = monday(8, 45)
    const send = async () =>
      call(own.app, {
        method: 'POST',
        url: '/prod-api/system/app/clockIn',
        payload: gateWifi,
        headers: { ...bearer(await signIn(own.app, 'worker')), 'idempotency-key': 'k-expired-01' },
      })
    const count = () => own.db.prepare('SELECT count(*) FROM clock_ins').pluck().get()
    await send()
    own.clock.now = monday(8, 45) + idempotencyKeyKeptMs
    await send()
    expect(count()).toBe(1)
    own.clock.now += 1
    await send()
    expect(count()).toBe(2)
    await own.close()
  })

  it.each([['short'], ['has spaces in it'], ['x'.repeat(129)], ['../../etc/passwd']])('refuses the malformed key %j', async (key) => {
    expect(await clockIn(gateWifi, key)).toEqual({ code: 500, msg: '请求标识不正确' })
    expect(rows()).toEqual([])
  })

  it('answers the first try of a replay that carries the offline time', async () => {
    const first = await clockIn(gateWifi, 'k-replayed-1')
    expect(await clockIn({ ...gateWifi, offlineTime: '2030-03-04 08:40:00' }, 'k-replayed-1')).toEqual(first)
    expect(rows()).toEqual([{ clockTime: '2030-03-04 08:45:07', offline: 0 }])
  })
})

describe('a clock-in saved without network (offlineTime)', () => {
  it.each([
    ['the server time itself', '2030-03-04 08:45:07', null],
    ['exactly the oldest allowed', '2030-03-03 20:45:07', null],
    ['one second ahead of the server', '2030-03-04 08:45:08', '离线打卡时间晚于服务器时间'],
    ['one second older than allowed', '2030-03-03 20:45:06', '离线打卡已超过12小时，请重新打卡'],
    ['no real day', '2030-02-30 08:00:00', '离线打卡时间不正确'],
    ['another form of time', '2030-03-04T08:00:00', '离线打卡时间不正确'],
  ])('at %s: %s', async (_case, offlineTime, refusal) => {
    const reply = await clockIn({ ...gateWifi, offlineTime }, 'k-bounds-001')
    if (refusal === null) {
      expect(reply.code).toBe(200)
      expect(rows()).toEqual([{ clockTime: offlineTime, offline: 1 }])
    } else {
      expect(reply).toEqual({ code: 500, msg: refusal })
      expect(rows()).toEqual([])
    }
  })

  it('files it in the slot of its own time, not of its arrival', async () => {
    expect(await clockIn({ ...gateWifi, offlineTime: '2030-03-04 07:50:00' })).toEqual({ code: 200, msg: '打卡成功' })
    expect(await clockIn(gateWifi)).toEqual({ code: 200, msg: '打卡成功，迟到' })
  })

  it('checks its evidence as for any clock-in', async () => {
    expect(await clockIn({ ...strangeWifi, offlineTime: '2030-03-04 08:40:00' })).toEqual({ code: 500, msg: '当前连接的wifi不在打卡范围内' })
    expect(rows()).toEqual([])
  })

  it('follows the configured age limit', async () => {
    const strict = await createTestServer({ offlineMaxHours: 1 })
    strict.clock.now = monday(8, 45)
    const own = await signIn(strict.app, 'worker')
    const send = (offlineTime: string) =>
      call(strict.app, { method: 'POST', url: '/prod-api/system/app/clockIn', payload: { ...gateWifi, offlineTime }, headers: bearer(own) })
    expect((await send('2030-03-04 07:45:07')).code).toBe(200)
    expect(await send('2030-03-04 07:45:06')).toEqual({ code: 500, msg: '离线打卡已超过1小时，请重新打卡' })
    await strict.close()
  })
})
