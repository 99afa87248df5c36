// @vitest-environment node
import gcoord from 'gcoord'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { monthDayRecords } from '../../../server/src/attendance/dayRecords'
import { bearer, call, createTestServer, multipart, pictures, signIn, userIdOf, type TestServer } from '../../helpers/server'
import { defaultSettings } from '../../../server/src/settings'

/** Monday 4 March 2030 in the server's local time. */
const monday = (hours: number, minutes: number) => new Date(2030, 2, 4, hours, minutes, 7).getTime()

let server: TestServer
let token: string
let otherToken: string
beforeAll(async () => {
  // The limit has tests of its own; the file clocks one account in more often than the hourly limit allows.
  server = await createTestServer({ writesPerHour: { ...defaultSettings.writesPerHour, clockIn: 1000 } })
  // Signed in early that morning: the sessions outlast the working day the tests move through.
  server.clock.now = monday(7, 0)
  token = await signIn(server.app, 'worker')
  otherToken = await signIn(server.app, 'worker2')
})
afterAll(() => server.close())
beforeEach(() => server.db.exec('DELETE FROM clock_ins'))

const [gateLon, gateLat] = gcoord.transform([120.15515, 30.27415], gcoord.GCJ02, gcoord.WGS84)
const fixText = (latitude: number, longitude: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ latitude, longitude, accuracy: 15, ...extra, trasLatitude: 30.27415, trasLongitude: 120.15515 })
const wifi = (bssid: string) => JSON.stringify({ ssid: 'Tavrix-Gate', bssid })

function clockIn(payload: Record<string, unknown>, as = token) {
  return call(server.app, { method: 'POST', url: '/prod-api/system/app/clockIn', payload, headers: bearer(as) })
}

async function uploadPhoto(as: string): Promise<string> {
  const { payload, headers } = multipart('file', 'site.jpg', pictures.jpg, 'image/jpeg')
  const reply = await call(server.app, { method: 'POST', url: '/prod-api/common/upload', payload, headers: { ...headers, ...bearer(as) } })
  return reply.url as string
}

const stored = () =>
  server.db.prepare('SELECT user_id AS userId, work_type AS workType, clock_time AS clockTime, slot, result FROM clock_ins').all()

describe('POST /system/app/clockIn', () => {
  it('files the clock-in under the session user at the server time, whatever the body claims', async () => {
    server.clock.now = monday(8, 45)
    const reply = await clockIn({ workType: 1, remark: wifi('a4:5e:60:c1:22:f1'), userId: userIdOf(server.db, 'admin'), clockTime: '2030-03-04 08:00:00' })
    expect(reply).toEqual({ code: 200, msg: '打卡成功，迟到' })
    expect(stored()).toEqual([{ userId: userIdOf(server.db, 'worker'), workType: 1, clockTime: '2030-03-04 08:45:07', slot: 1, result: '迟到' }])
  })

  it.each([
    ['a BSSID of no rule', { workType: 1, remark: wifi('a4:5e:60:c1:23:f1') }, '当前连接的wifi不在打卡范围内'],
    ['a fix outside every circle, however its GCJ-02 fields read', { workType: 3, workAddress: fixText(31.2304, 121.4737) }, '当前位置不在打卡范围内'],
    ['a fix the phone calls simulated', { workType: 3, workAddress: fixText(gateLat, gateLon, { isMock: true }) }, '检测到模拟定位，无法打卡'],
    ['an address clock-in without a fix', { workType: 3 }, '未获取到位置信息，请开启定位权限'],
    ['a field clock-in without photos', { workType: 2, filePath: '', workAddress: fixText(31.2304, 121.4737) }, '请上传照片'],
    ['a field clock-in with an address nobody uploaded', { workType: 2, filePath: '/profile/upload/2030/03/04/x.jpg', workAddress: fixText(31.2304, 121.4737) }, '照片无效，请重新上传'],
  ])('refuses %s and files nothing', async (_case, payload, msg) => {
    server.clock.now = monday(8, 20)
    expect(await clockIn(payload)).toEqual({ code: 500, msg })
    expect(stored()).toEqual([])
  })

  const count = (table: string) => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

  // Each of these was once filed from anywhere: a text of one or two characters compared nothing.
  it.each(['x', '0', 'a?', 'a4:', 'a4:5e:60:c1:22', 'a4:5e:60:c1:22:f', 'a4:5e:60:c1:22:f01', 'a4-5e-60-c1-22-f1', ' a4:5e:60:c1:22:f1'])('refuses the BSSID %j as no BSSID at all and files nothing', async (bssid) => {
    server.clock.now = monday(8, 20)
    expect(await clockIn({ workType: 1, remark: wifi(bssid) })).toEqual({ code: 500, msg: 'wifi的mac地址不正确，无法打卡' })
    expect(count('clock_ins')).toBe(0)
  })

  it('matches a BSSID in either case against an access point written in either case', async () => {
    server.clock.now = monday(8, 20)
    expect(await clockIn({ workType: 1, remark: wifi('A4:5E:60:C1:22:F1') })).toEqual({ code: 200, msg: '打卡成功' })
    server.db.prepare("UPDATE attendance_rules SET wifi_info = ? WHERE is_wifi = 'Y'").run(JSON.stringify([{ name: 'Tavrix-Gate', bssid: 'A4:5E:60:C1:22:F0' }]))
    try {
      expect(await clockIn({ workType: 1, remark: wifi('a4:5e:60:c1:22:f7') })).toEqual({ code: 200, msg: '打卡成功' })
    } finally {
      server.db.prepare("UPDATE attendance_rules SET wifi_info = ? WHERE is_wifi = 'Y'").run(JSON.stringify([{ name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }]))
    }
    expect(count('clock_ins')).toBe(2)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['marked simulated as text', { isMock: 'true' }, '检测到模拟定位，无法打卡'],
    ['marked simulated by the number 1', { isMock: 1 }, '检测到模拟定位，无法打卡'],
    ['marked simulated in capitals', { isMock: 'TRUE' }, '检测到模拟定位，无法打卡'],
    ['without a latitude', { latitude: undefined }, '未获取到位置信息，请开启定位权限'],
    ['with an infinite latitude', { latitude: 'Infinity' }, '未获取到位置信息，请开启定位权限'],
    ['with a latitude past the pole', { latitude: 91 }, '未获取到位置信息，请开启定位权限'],
    ['with a longitude past the date line', { longitude: -180.5 }, '未获取到位置信息，请开启定位权限'],
    ['with a longitude in hex', { longitude: '0x78' }, '未获取到位置信息，请开启定位权限'],
  ])('refuses a fix inside the gate circle %s and files nothing', async (_case, change, msg) => {
    server.clock.now = monday(8, 20)
    const fix = { latitude: gateLat, longitude: gateLon, accuracy: 15, ...change }
    expect(await clockIn({ workType: 3, workAddress: JSON.stringify(fix) })).toEqual({ code: 500, msg })
    expect(await clockIn({ workType: 2, filePath: await uploadPhoto(token), workAddress: JSON.stringify(fix) })).toEqual({ code: 500, msg })
    expect(count('clock_ins')).toBe(0)
  })

  it.each([false, 'false', 0, null])('takes a fix whose simulation mark is %j as real', async (isMock) => {
    server.clock.now = monday(8, 20)
    expect(await clockIn({ workType: 3, workAddress: fixText(gateLat, gateLon, { isMock }) })).toEqual({ code: 200, msg: '打卡成功' })
  })

  it('accepts a fix inside the gate circle, and field photos only when they are the user’s own', async () => {
    server.clock.now = monday(8, 20)
    expect(await clockIn({ workType: 3, workAddress: fixText(gateLat, gateLon) })).toEqual({ code: 200, msg: '打卡成功' })
    const foreign = await uploadPhoto(otherToken)
    const own = await uploadPhoto(token)
    const far = fixText(31.2304, 121.4737)
    expect((await clockIn({ workType: 2, filePath: `${own},${foreign}`, workAddress: far })).msg).toBe('照片无效，请重新上传')
    server.clock.now = monday(17, 40)
    expect(await clockIn({ workType: 2, filePath: own, workAddress: far })).toEqual({ code: 200, msg: '打卡成功' })
    expect(stored()).toMatchObject([{ workType: 3, slot: 1, result: '' }, { workType: 2, slot: 2, result: '' }])
  })
})

describe('day records', () => {
  it('keeps the first arrival and the last leaving, and marks what was missed once the day is over', async () => {
    const workerId = userIdOf(server.db, 'worker')
    server.clock.now = monday(8, 25)
    await clockIn({ workType: 1, remark: wifi('a4:5e:60:c1:22:f0') })
    server.clock.now = monday(9, 0)
    await clockIn({ workType: 1, remark: wifi('a4:5e:60:c1:22:f0') })
    server.clock.now = monday(17, 10)
    await clockIn({ workType: 1, remark: wifi('a4:5e:60:c1:22:f0') })

    expect(monthDayRecords(server.db, workerId, '2030-03', '2030-03-04').find((day) => day.workDay === '2030-03-04')).toEqual({
      workDay: '2030-03-04',
      workTime1: '08:25:07',
      workTime2: '17:10:07 早退',
      workTime3: '',
      workTime4: '',
    })

    server.clock.now = monday(17, 35)
    await clockIn({ workType: 1, remark: wifi('a4:5e:60:c1:22:f0') })
    const days = monthDayRecords(server.db, workerId, '2030-03', '2030-03-06')
    expect(days.filter((day) => day.workDay >= '2030-03-03')).toEqual([
      { workDay: '2030-03-04', workTime1: '08:25:07', workTime2: '17:35:07', workTime3: '', workTime4: '' },
      { workDay: '2030-03-05', workTime1: '缺卡', workTime2: '缺卡', workTime3: '', workTime4: '' },
    ])
  })
})
