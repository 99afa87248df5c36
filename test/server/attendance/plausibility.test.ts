// @vitest-environment node
import gcoord from 'gcoord'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkedMonthDayRecords } from '../../../server/src/attendance/dayRecords'
import { insertClockIn } from '../../../server/src/attendance/store'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

/** Monday 4 March 2030 in the server's local time. */
const monday = (hours: number, minutes: number) => new Date(2030, 2, 4, hours, minutes, 7).getTime()
const NOW = '2030-03-04 08:20:07'

let server: TestServer
let token: string
let admin: string
beforeAll(async () => {
  server = await createTestServer()
  server.clock.now = monday(7, 0)
  token = await signIn(server.app, 'worker')
  admin = await signIn(server.app, 'admin')
})
afterAll(() => server.close())
beforeEach(() => {
  server.db.exec('DELETE FROM clock_ins')
  server.clock.now = monday(8, 20)
})

// Inside the gate's circle, with more decimals than 7 so the 8th can differ.
const [gateLon, gateLat] = gcoord.transform([120.15515, 30.27415], gcoord.GCJ02, gcoord.WGS84).map((value) => Number(value.toFixed(7)))
const fixText = (latitude: number, longitude: number, accuracy?: unknown) => JSON.stringify({ latitude, longitude, accuracy })

/** A fix already filed, as the clock-in route or a replay would have filed it. */
interface Earlier {
  user: 'worker' | 'worker2'
  stamp: string
  latitude: number
  longitude: number
}

function fileEarlier({ user, stamp, latitude, longitude }: Earlier): void {
  insertClockIn(server.db, {
    userId: userIdOf(server.db, user),
    workId: null,
    workType: 3,
    workDay: stamp.slice(0, 10),
    clockTime: stamp,
    slot: null,
    result: '',
    location: fixText(latitude, longitude, 10),
    createdAt: stamp,
  })
}

const filedNow = () =>
  server.db
    .prepare('SELECT accuracy, location_doubt AS doubt FROM clock_ins WHERE user_id = ? AND clock_time = ?')
    .get(userIdOf(server.db, 'worker'), NOW) as { accuracy: number | null; doubt: string | null }

const gate = (accuracy: unknown = 12) => fixText(gateLat, gateLon, accuracy)
// About 30 km north of the gate: a fix there five minutes ago means 360 km/h.
const farNorth = gateLat + 0.27

describe('an address clock-in whose fix makes no physical sense', () => {
  it.each<[string, { workType: 2 | 3; workAddress: string }, Earlier[], number | null, string | null]>([
    ['a normal day: some metres of accuracy, nobody else there, a walk from the last fix', { workType: 3, workAddress: gate() }, [{ user: 'worker', stamp: '2030-03-04 07:50:00', latitude: gateLat + 0.01, longitude: gateLon }], 12, null],
    ['an accuracy of exactly 1 m', { workType: 3, workAddress: gate(1) }, [], 1, null],
    ['no accuracy at all', { workType: 3, workAddress: JSON.stringify({ latitude: gateLat, longitude: gateLon }) }, [], null, 'accuracy'],
    ['an accuracy that is no number', { workType: 3, workAddress: gate('good') }, [], null, 'accuracy'],
    ['an accuracy of 0', { workType: 3, workAddress: gate(0) }, [], 0, 'accuracy'],
    ['an accuracy under 1 m', { workType: 3, workAddress: gate(0.5) }, [], 0.5, 'accuracy'],
    ['another user at the same coordinates that day', { workType: 3, workAddress: gate() }, [{ user: 'worker2', stamp: '2030-03-04 08:01:00', latitude: gateLat, longitude: gateLon }], 12, 'shared'],
    ['another user equal to 7 decimals, differing in the 8th', { workType: 3, workAddress: gate() }, [{ user: 'worker2', stamp: '2030-03-04 08:01:00', latitude: gateLat + 0.00000003, longitude: gateLon - 0.00000004 }], 12, 'shared'],
    ['another user differing in the 7th decimal', { workType: 3, workAddress: gate() }, [{ user: 'worker2', stamp: '2030-03-04 08:01:00', latitude: gateLat + 0.0000002, longitude: gateLon }], 12, null],
    ['another user at the same coordinates the day before', { workType: 3, workAddress: gate() }, [{ user: 'worker2', stamp: '2030-03-03 08:01:00', latitude: gateLat, longitude: gateLon }], 12, null],
    ['the same user at the same coordinates earlier that day', { workType: 3, workAddress: gate() }, [{ user: 'worker', stamp: '2030-03-04 07:00:00', latitude: gateLat, longitude: gateLon }], 12, null],
    ['30 km from the same user\'s fix of five minutes before', { workType: 3, workAddress: gate() }, [{ user: 'worker', stamp: '2030-03-04 08:15:07', latitude: farNorth, longitude: gateLon }], 12, 'speed'],
    ['30 km from the same user\'s fix of an hour before', { workType: 3, workAddress: gate() }, [{ user: 'worker', stamp: '2030-03-04 07:20:07', latitude: farNorth, longitude: gateLon }], 12, null],
    ['only the latest of the user\'s fixes counting for the speed', { workType: 3, workAddress: gate() }, [{ user: 'worker', stamp: '2030-03-04 08:15:07', latitude: farNorth, longitude: gateLon }, { user: 'worker', stamp: '2030-03-04 08:19:00', latitude: gateLat, longitude: gateLon }], 12, null],
    ['several reasons at once', { workType: 3, workAddress: gate(0) }, [{ user: 'worker2', stamp: '2030-03-04 08:01:00', latitude: gateLat, longitude: gateLon }, { user: 'worker', stamp: '2030-03-04 08:19:07', latitude: farNorth, longitude: gateLon }], 0, 'accuracy,shared,speed'],
  ])('files %s, with the reasons for doubt', async (_case, payload, earlier, accuracy, doubt) => {
    earlier.forEach(fileEarlier)
    expect(await call(server.app, { method: 'POST', url: '/prod-api/system/app/clockIn', payload, headers: bearer(token) })).toEqual({ code: 200, msg: '打卡成功' })
    expect(filedNow()).toEqual({ accuracy, doubt })
  })

  it('leaves a Wi-Fi clock-in undoubted, whatever fix came with it', async () => {
    const remark = JSON.stringify({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' })
    const reply = await call(server.app, { method: 'POST', url: '/prod-api/system/app/clockIn', payload: { workType: 1, remark, workAddress: gate(0) }, headers: bearer(token) })
    expect(reply.code).toBe(200)
    expect(filedNow()).toEqual({ accuracy: 0, doubt: null })
  })

  it('carries the doubt with the day record to the managers\' table, never to the user\'s own days', async () => {
    await call(server.app, { method: 'POST', url: '/prod-api/system/app/clockIn', payload: { workType: 3, workAddress: gate(0) }, headers: bearer(token) })
    const workerId = userIdOf(server.db, 'worker')
    expect(checkedMonthDayRecords(server.db, workerId, '2030-03', '2030-03-04').find((day) => day.workDay === '2030-03-04')).toMatchObject({ locationDoubt: true })

    const own = await call<{ code: number; msg: string; data: Record<string, unknown>[] }>(server.app, {
      method: 'GET',
      url: '/prod-api/system/app/clockInList?workDay=2030-03',
      headers: bearer(token),
    })
    expect(own.data.length).toBeGreaterThan(0)
    expect(own.data.every((day) => !('locationDoubt' in day))).toBe(true)

    const table = await call<{ code: number; msg: string; data: { userId: number; locationDoubtDays: number }[] }>(server.app, {
      method: 'GET',
      url: '/prod-api/system/app/countUserAttendance/1/2030-03-04',
      headers: bearer(admin),
    })
    expect(table.data.find((row) => row.userId === workerId)?.locationDoubtDays).toBe(1)
    expect(table.data.filter((row) => row.userId !== workerId).every((row) => row.locationDoubtDays === 0)).toBe(true)
  })
})
