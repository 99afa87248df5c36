// @vitest-environment node
import gcoord from 'gcoord'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { checkInStatus, clockInRequest, readClockInRules, toLocationRecord } from '@/attendance/clockInCheck'
import type { LocationFix, WifiConnection } from '@/platform'
import { photoAddresses, usePhotoList } from '@/mixins/photos'
import { clockInApi, clockInListApi, getMyWorkListApi } from '@/server-operations/attendance'
import type { BodyRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { dayText, monthText } from '@/widgets/dateText'
import { daysInMonth, obtainCheckStatusList, withCheckNormal, type ClockInDay } from '@/widgets/MonthCalendar/marks'
import { pictures } from '../helpers/server'
import { completed, signInAs, useContractServer } from '../helpers/contract-server'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The clock-in screens and the attendance month, sent by the client's own code to the demo server.

const contract = useContractServer(new Map([['/picked/site.jpg', pictures.jpg]]))

// The seed's records run up to the day before it; the tests clock in on the next Monday, a working
// day of both demo rules, at times of their own choosing.
const seeded = new Date()
const monday = new Date(seeded.getFullYear(), seeded.getMonth(), seeded.getDate() + (((8 - seeded.getDay()) % 7) || 7))
const mondayAt = (hours: number, minutes: number) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate(), hours, minutes).getTime()
const mondayText = dayText(monday.getFullYear(), monday.getMonth() + 1, monday.getDate())
const lastMonth = new Date(monday.getFullYear(), monday.getMonth() - 1, 1)

// The gate's 5 GHz radio: the rule names the 2.4 GHz one, which differs only in the last character.
const gateWifi: WifiConnection = { ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }
const [gateLongitude, gateLatitude] = gcoord.transform([120.15515, 30.27415], gcoord.GCJ02, gcoord.WGS84)
const atGate: LocationFix = { latitude: gateLatitude, longitude: gateLongitude, accuracy: 15, type: 'wgs84', isMock: false }
const onSite: LocationFix = { latitude: 31.2304, longitude: 121.4737, accuracy: 20, type: 'wgs84', isMock: false }

beforeAll(() => {
  contract.server.clock.now = mondayAt(7, 50)
})

/** The body the workplace clock-in screen sends once its check passed on these inputs. */
async function workplaceBody(wifi: WifiConnection | null, fix: LocationFix | null, passes: 'wifi' | 'address'): Promise<BodyRecord> {
  const rules = readClockInRules((await getMyWorkListApi()).data ?? [])
  const location = fix ? toLocationRecord(fix) : null
  expect(checkInStatus({ rules, wifiInfo: wifi, addressInfo: location })).toBe(passes)
  return { ...clockInRequest(passes, wifi, location) }
}

/** The body of the field clock-in screen: the photo it uploaded and the fix, wherever that is. */
async function fieldBody(fix: LocationFix): Promise<BodyRecord> {
  const rules = readClockInRules((await getMyWorkListApi()).data ?? [])
  expect(rules.isOutWork).toBe('Y')
  const photos = usePhotoList()
  await photos.afterReads({ file: { url: '/picked/site.jpg', name: 'site.jpg' } })
  return { workType: 2, filePath: photoAddresses(photos.fileList.value), workAddress: JSON.stringify(fix) }
}

describe('attendance', () => {
  it('getMyWorkListApi answers the rules the clock-in screens read their evidence from', async () => {
    await signInAs('worker')
    const reply = await getMyWorkListApi()
    expect(reply).toMatchObject(completed)
    expect(reply.data?.map((rule) => rule.ruleName)).toEqual(['总厂Wi-Fi考勤', '总厂定位考勤'])
    expect(readClockInRules(reply.data ?? [])).toEqual({
      isWifi: true,
      isAddress: true,
      wifiList: [{ name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }],
      addressList: [expect.objectContaining({ address: '总厂大门', radius: '500', longitude: 120.15515, latitude: 30.27415 })],
      isOutWork: 'Y',
    })
  })

  it.each([
    ['Wi-Fi at the gate', [8, 20], () => workplaceBody(gateWifi, null, 'wifi'), '打卡成功'],
    ['the fix inside the gate circle', [8, 25], () => workplaceBody(null, atGate, 'address'), '打卡成功'],
    ['a field clock-in with an uploaded photo', [17, 40], () => fieldBody(onSite), '打卡成功'],
  ] as const)('clockInApi accepts %s', async (_evidence, [hours, minutes], body, msg) => {
    contract.server.clock.now = mondayAt(hours, minutes)
    await signInAs('worker')
    expect(await clockInApi(await body())).toEqual({ code: 200, msg })
  })

  it('clockInListApi shows the day the clock-ins made: first arrival and last leaving', async () => {
    await signInAs('worker')
    const reply = await clockInListApi({})
    expect(reply).toMatchObject(completed)
    expect((reply.data as ClockInDay[]).find((day) => day.workDay === mondayText)).toEqual({
      workDay: mondayText,
      workTime1: '08:20:00',
      workTime2: '17:40:00',
      workTime3: '',
      workTime4: '',
    })
  })

  it.each([
    ['the current month without a query', {}, monthText(monday.getFullYear(), monday.getMonth() + 1)],
    ['a chosen month', { workDay: monthText(lastMonth.getFullYear(), lastMonth.getMonth() + 1) }, monthText(lastMonth.getFullYear(), lastMonth.getMonth() + 1)],
  ])('clockInListApi answers the day records of %s', async (_case, query, month) => {
    await signInAs('worker')
    const reply: Envelope = await clockInListApi(query)
    expect(reply).toMatchObject(completed)
    const days = withCheckNormal(reply.data as ClockInDay[])
    expect(days.length).toBeGreaterThan(0)
    for (const day of days) {
      expect(day).toEqual({ workDay: expect.stringMatching(`^${month}-\\d\\d$`), workTime1: expect.any(String), workTime2: expect.any(String), workTime3: '', workTime4: '', checkNormal: expect.any(Boolean) })
    }
    const marks = Object.values(obtainCheckStatusList(days, `${month}-01`))
    expect(marks).toHaveLength(daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7))))
    expect(marks.some((mark) => mark.status === 0)).toBe(true)
  })

  it('the month before has abnormal days for the calendar to mark', async () => {
    await signInAs('worker2')
    const month = monthText(lastMonth.getFullYear(), lastMonth.getMonth() + 1)
    const days = withCheckNormal(((await clockInListApi({ workDay: month })).data ?? []) as ClockInDay[])
    expect(Object.values(obtainCheckStatusList(days, `${month}-01`)).some((mark) => mark.status === 1)).toBe(true)
  })
})
