// @vitest-environment node
import gcoord from 'gcoord'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkedMonthDayRecords } from '../../../server/src/attendance/dayRecords'
import { networkCheck } from '../../../server/src/attendance/networks'
import { notOnWifiNetworkMsg } from '../../../server/src/attendance/routes'
import { logOptions } from '../../../server/src/main'
import { readEnvSettings, SettingsError } from '../../../server/src/settings'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

/** Monday 4 March 2030 in the server's local time. */
const monday = (hours: number, minutes: number) => new Date(2030, 2, 4, hours, minutes, 7).getTime()
const factory = ['10.8.0.0/16', 'fd00:8::/32']
const gateWifi = { workType: 1, remark: JSON.stringify({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }) }
const [gateLon, gateLat] = gcoord.transform([120.15515, 30.27415], gcoord.GCJ02, gcoord.WGS84)
const gateFix = { workType: 3, workAddress: JSON.stringify({ latitude: gateLat, longitude: gateLon, accuracy: 15 }) }

describe('TAVRIX_WIFI_NETWORKS', () => {
  it('reads comma-separated IPv4 and IPv6 ranges, and none when unset', () => {
    expect(readEnvSettings({ TAVRIX_WIFI_NETWORKS: ' 10.8.0.0/16, fd00:8::/32 ,192.168.1.7/32' }).app.wifiNetworks).toEqual(['10.8.0.0/16', 'fd00:8::/32', '192.168.1.7/32'])
    expect(readEnvSettings({}).app.wifiNetworks).toEqual([])
  })

  it.each(['10.8.0.0', '10.8.0.0/33', 'fd00::/129', '10.8.0/16', 'factory/8', '10.8.0.0/16/2', '10.8.0.0/-1', '10.8.0.0/ 16'])('refuses %j at start, naming the setting', (value) => {
    expect(() => readEnvSettings({ TAVRIX_WIFI_NETWORKS: value })).toThrow(SettingsError)
    expect(() => readEnvSettings({ TAVRIX_WIFI_NETWORKS: value })).toThrow('TAVRIX_WIFI_NETWORKS')
  })

  it.each([
    ['10.8.200.3', true],
    ['::ffff:10.8.0.9', true],
    ['fd00:8:1::5', true],
    ['10.9.0.1', false],
    ['203.0.113.5', false],
    ['fd00:9::1', false],
    ['::1', false],
    ['not an address', false],
  ])('takes %s as on the factory network: %s', (address, inside) => {
    expect(networkCheck(factory)?.(address)).toBe(inside)
  })

  it('checks nothing when no range is set', () => {
    expect(networkCheck([])).toBeNull()
  })
})

describe('a Wi-Fi clock-in checked against the address it comes from', () => {
  let server: TestServer
  let token: string
  const logged: string[] = []
  beforeAll(async () => {
    server = await createTestServer({ wifiNetworks: factory }, undefined, { ...logOptions, stream: { write: (line: string) => logged.push(line) } })
    server.clock.now = monday(7, 0)
    token = await signIn(server.app, 'worker')
  })
  afterAll(() => server.close())
  beforeEach(() => {
    server.db.exec('DELETE FROM clock_ins')
    server.clock.now = monday(8, 20)
  })

  const clockIn = (payload: Record<string, unknown>, remoteAddress: string) =>
    call(server.app, { method: 'POST', url: '/prod-api/system/app/clockIn', payload, headers: bearer(token), remoteAddress })
  const rows = () => server.db.prepare('SELECT work_type AS workType, offline, location_doubt AS locationDoubt FROM clock_ins').all()

  it('refuses the rule’s BSSID sent live from outside the factory’s ranges and stores nothing', async () => {
    expect(await clockIn(gateWifi, '203.0.113.5')).toEqual({ code: 500, msg: notOnWifiNetworkMsg })
    expect(await clockIn(gateWifi, 'fd00:9::1')).toEqual({ code: 500, msg: notOnWifiNetworkMsg })
    expect(rows()).toEqual([])
  })

  it('files it from inside, in IPv4, IPv6 and IPv4 on a dual-stack socket', async () => {
    for (const address of ['10.8.3.4', 'fd00:8::20', '::ffff:10.8.0.77']) expect((await clockIn(gateWifi, address)).code).toBe(200)
    expect(rows()).toEqual(Array(3).fill({ workType: 1, offline: 0, locationDoubt: null }))
  })

  it('files one replayed from the offline queue from outside, marked as a doubtful place for the statistics', async () => {
    expect((await clockIn({ ...gateWifi, offlineTime: '2030-03-04 08:10:00' }, '203.0.113.5')).code).toBe(200)
    expect(rows()).toEqual([{ workType: 1, offline: 1, locationDoubt: 'network' }])
    const [day] = checkedMonthDayRecords(server.db, userIdOf(server.db, 'worker'), '2030-03', '2030-03-05').filter((record) => record.workDay === '2030-03-04')
    expect(day).toMatchObject({ workTime1: '08:10:00', locationDoubt: true })
  })

  it('leaves a clocking-point clock-in alone: a phone on mobile data is not on the Wi-Fi', async () => {
    expect((await clockIn(gateFix, '203.0.113.5')).code).toBe(200)
    expect(rows()).toEqual([{ workType: 3, offline: 0, locationDoubt: null }])
  })

  it('logs the refusal at warn level with the account, the address and the reason, never the token', async () => {
    logged.length = 0
    await clockIn(gateWifi, '198.51.100.20')
    await clockIn({ workType: 1, remark: JSON.stringify({ bssid: 'a4:5e:60:c1:23:f1' }) }, '10.8.3.4')
    await clockIn({ ...gateWifi, offlineTime: '2030-03-03 20:10:00' }, '10.8.3.4')
    const events = logged.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.security !== undefined)
    expect(events.map(({ level, security, account, address, why }) => [level, security, account, address, why])).toEqual([
      [40, 'wifi-network-refused', 'worker', '198.51.100.20', notOnWifiNetworkMsg],
      [40, 'evidence-refused', 'worker', '10.8.3.4', '当前连接的wifi不在打卡范围内'],
      [40, 'offline-time-refused', 'worker', '10.8.3.4', '离线打卡已超过12小时，请重新打卡'],
    ])
    expect(logged.join('\n')).not.toContain(token)
    expect(rows()).toEqual([])
  })
})

describe('behind a proxy', () => {
  it.each([
    [true, '10.8.5.6', 200],
    [true, '203.0.113.5', 500],
    // Without the setting, the header is the client's own word.
    [false, '10.8.5.6', 500],
  ])('with TAVRIX_TRUST_PROXY %s, a forwarded %s answers %i', async (trustProxy, forwarded, code) => {
    const server = await createTestServer({ wifiNetworks: factory, trustProxy })
    server.clock.now = monday(8, 20)
    const token = await signIn(server.app, 'worker')
    const before = server.db.prepare('SELECT count(*) FROM clock_ins').pluck().get() as number
    const reply = await call(server.app, {
      method: 'POST',
      url: '/prod-api/system/app/clockIn',
      payload: gateWifi,
      headers: { ...bearer(token), 'x-forwarded-for': forwarded },
      remoteAddress: '127.0.0.1',
    })
    expect(reply.code).toBe(code)
    expect(server.db.prepare('SELECT count(*) FROM clock_ins').pluck().get()).toBe(before + (code === 200 ? 1 : 0))
    await server.close()
  })
})
