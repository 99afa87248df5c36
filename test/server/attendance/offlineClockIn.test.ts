// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dayRecord } from '../../../server/src/attendance/schedule'
import { userAttendance } from '../../../server/src/statistics/attendance'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

/** Monday 4 March 2030 in the server's local time. */
const monday = (hours: number, minutes: number) => new Date(2030, 2, 4, hours, minutes, 7).getTime()
const gateWifi = { workType: 1, remark: JSON.stringify({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }) }

let server: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  server = await createTestServer()
  server.clock.now = monday(7, 0)
  for (const name of ['worker', 'worker2']) tokens[name] = await signIn(server.app, name)
})
afterAll(() => server.close())
beforeEach(() => server.db.exec('DELETE FROM clock_ins'))

const clockIn = (as: string, payload: Record<string, unknown>) =>
  call(server.app, { method: 'POST', url: '/prod-api/system/app/clockIn', payload, headers: bearer(tokens[as]) })

async function mondayRecord(as: string): Promise<Record<string, unknown> | undefined> {
  const reply = await call(server.app, { method: 'GET', url: '/prod-api/system/app/clockInList?workDay=2030-03', headers: bearer(tokens[as]) })
  return (reply.data as Record<string, unknown>[]).find((record) => record.workDay === '2030-03-04')
}

describe('a clock-in sent later from the offline queue', () => {
  it('is filed at the time the phone claims, keeping the time it arrived, and the day record tells both', async () => {
    server.clock.now = monday(12, 54)
    expect(await clockIn('worker', { ...gateWifi, offlineTime: '2030-03-04 08:25:00' })).toEqual({ code: 200, msg: '打卡成功' })
    server.clock.now = monday(17, 40)
    expect(await clockIn('worker', gateWifi)).toEqual({ code: 200, msg: '打卡成功' })
    expect(server.db.prepare('SELECT clock_time AS clockTime, created_at AS createdAt, offline FROM clock_ins ORDER BY clock_in_id').all()).toEqual([
      { clockTime: '2030-03-04 08:25:00', createdAt: '2030-03-04 12:54:07', offline: 1 },
      { clockTime: '2030-03-04 17:40:07', createdAt: '2030-03-04 17:40:07', offline: 0 },
    ])
    expect(await mondayRecord('worker')).toEqual({
      workDay: '2030-03-04',
      workTime1: '08:25:00',
      workTime2: '17:40:07',
      workTime3: '',
      workTime4: '',
      uploadTime1: '12:54',
    })
  })

  it('counts, per person, the days of a period with such a clock-in', async () => {
    const worker = userIdOf(server.db, 'worker')
    server.clock.now = monday(12, 0)
    await clockIn('worker', { ...gateWifi, offlineTime: '2030-03-04 08:25:00' })
    await clockIn('worker', { ...gateWifi, offlineTime: '2030-03-04 11:30:00' })
    await clockIn('worker', { ...gateWifi, offlineTime: '2030-03-04 00:30:00' })
    await clockIn('worker2', { ...gateWifi, offlineTime: '2030-03-04 08:25:00' })
    server.clock.now = monday(17, 40)
    await clockIn('worker', gateWifi)
    server.db.prepare("UPDATE clock_ins SET work_day = '2030-03-03' WHERE clock_time = '2030-03-04 00:30:00'").run()
    const offlineDays = (from: string, to: string, userId: number) =>
      userAttendance(server.db, { from, to }, '2030-03-04', null).find((row) => row.userId === userId)?.offlineDays
    expect(offlineDays('2030-03-01', '2030-03-31', worker)).toBe(2)
    expect(offlineDays('2030-03-04', '2030-03-04', worker)).toBe(1)
    expect(offlineDays('2030-03-05', '2030-03-31', worker)).toBe(0)
    expect(offlineDays('2030-03-01', '2030-03-31', userIdOf(server.db, 'worker2'))).toBe(1)
  })
})

describe('the arrival time in a day record', () => {
  const rule = { workNum: 1, startTime: '08:30', endTime: '17:30', startTime1: null, endTime1: null, weeks: '1,2,3,4,5' }
  const at = (time: string, receivedAt: string | null, slot: 1 | 2, workType = 1) => ({ slot, result: '', clockTime: `2030-03-04 ${time}`, receivedAt, workType })

  it('belongs to the clock-in the slot shows: the first arrival, the last leaving, an approved make-up', () => {
    expect(dayRecord('2030-03-04', rule, [at('08:20:00', '2030-03-04 09:10:00', 1), at('08:25:00', null, 1), at('17:35:00', null, 2), at('17:50:00', '2030-03-04 19:02:00', 2)], true)).toMatchObject({
      uploadTime1: '09:10',
      uploadTime2: '19:02',
    })
    const record = dayRecord('2030-03-04', rule, [at('08:20:00', null, 1), at('08:25:00', '2030-03-04 09:10:00', 1), at('17:30:00', '2030-03-04 19:02:00', 2), at('17:30:00', null, 2, 4)], true)
    expect(record).not.toHaveProperty('uploadTime1')
    expect(record).not.toHaveProperty('uploadTime2')
  })
})
