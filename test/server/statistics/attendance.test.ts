// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { insertClockIn } from '../../../server/src/attendance/store'
import { migrate, openDatabase } from '../../../server/src/db/database'
import { regionAttendance, totalAttendance, userAttendance } from '../../../server/src/statistics/attendance'
import { buildFixture, TODAY, type Fixture } from './fixture'

let fixture: Fixture
beforeAll(() => {
  fixture = buildFixture()
})

// [area, expected, field, clocked in, leave, late, 调休]
type AreaFigures = [string, number, number, number, number, number, number]
const asRows = (rows: AreaFigures[]) =>
  rows.map(([area, shouldAttendCount, onDutyCount, checkInCount, leaveCount, lackCount, compensatoryLeaveCount]) => ({
    area,
    shouldAttendCount,
    onDutyCount,
    checkInCount,
    leaveCount,
    lackCount,
    compensatoryLeaveCount,
  }))

describe('area attendance, in person-days', () => {
  it.each<[string, { from: string; to: string }, AreaFigures[]]>([
    [
      'a day',
      { from: '2024-02-26', to: '2024-02-26' },
      [['一号厂区', 3, 1, 2, 0, 0, 0], ['二号厂区', 1, 0, 1, 0, 1, 0], ['总厂', 1, 1, 1, 0, 0, 0], ['三号厂区', 0, 0, 0, 0, 0, 0]],
    ],
    [
      'a leap February',
      { from: '2024-02-01', to: '2024-02-29' },
      [['一号厂区', 12, 1, 5, 1, 1, 1], ['二号厂区', 4, 0, 1, 0, 1, 0], ['总厂', 4, 1, 1, 0, 0, 0], ['三号厂区', 0, 0, 0, 0, 0, 0]],
    ],
    [
      'the month in progress',
      { from: '2024-03-01', to: TODAY },
      [['一号厂区', 3, 0, 1, 1, 0, 0], ['二号厂区', 1, 0, 0, 0, 0, 0], ['总厂', 1, 0, 1, 0, 0, 0], ['三号厂区', 0, 0, 0, 0, 0, 0]],
    ],
    [
      'the year in progress',
      { from: '2024-01-01', to: TODAY },
      [['一号厂区', 15, 1, 6, 2, 1, 1], ['二号厂区', 5, 0, 1, 0, 1, 0], ['总厂', 5, 1, 2, 0, 0, 0], ['三号厂区', 0, 0, 0, 0, 0, 0]],
    ],
    [
      'the year before, a Sunday clock-in before the first day and nothing expected',
      { from: '2023-01-01', to: '2023-12-31' },
      [['一号厂区', 0, 0, 1, 0, 0, 0], ['二号厂区', 0, 0, 0, 0, 0, 0], ['总厂', 0, 0, 0, 0, 0, 0], ['三号厂区', 0, 0, 0, 0, 0, 0]],
    ],
  ])('counts %s, every area in its order', (_case, period, figures) => {
    expect(regionAttendance(fixture.db, period, TODAY)).toEqual(asRows(figures))
  })
})

// [name, department, expected, attended, normal, late, early, missed, field, doubtful fix (0 when left out)]
type PersonFigures = [string, string, number, number, number, number, number, number, number, number?]
const asPeople = (rows: PersonFigures[]) =>
  rows.map(([nickName, deptName, shouldDays, attendDays, normalDays, lateDays, earlyDays, missedDays, outDays, locationDoubtDays = 0]) => ({
    nickName,
    deptName,
    shouldDays,
    attendDays,
    normalDays,
    lateDays,
    earlyDays,
    missedDays,
    outDays,
    locationDoubtDays,
    offlineDays: 0,
  }))
const withoutIds = (rows: ReturnType<typeof userAttendance>) => rows.map(({ userId: _userId, ...row }) => row)

describe('attendance per person, in days', () => {
  it('counts each kind of day once a day; leave and 调休 days are neither normal nor abnormal', () => {
    expect(withoutIds(userAttendance(fixture.db, { from: '2024-02-01', to: '2024-02-29' }, TODAY, null))).toEqual(
      asPeople([
        ['丁丹', '厂部', 4, 1, 1, 0, 0, 3, 1],
        ['李华', '一车间', 4, 0, 0, 0, 0, 4, 0],
        ['张安', '一车间', 4, 4, 1, 1, 1, 1, 0],
        ['王博', '一车间甲班', 4, 1, 1, 0, 0, 1, 1],
        ['陈彩', '二车间', 4, 1, 0, 1, 0, 3, 0],
        ['顾思', '', 0, 0, 0, 0, 0, 0, 0],
      ]),
    )
  })

  it('reads today as the work bench does: a morning clock-in is normal, no clock-in yet is not missed', () => {
    const rows = withoutIds(userAttendance(fixture.db, { from: '2024-03-01', to: TODAY }, TODAY, null))
    expect(rows.filter((row) => ['张安', '陈彩', '王博'].includes(row.nickName))).toEqual(
      asPeople([
        ['张安', '一车间', 1, 1, 1, 0, 0, 0, 0],
        ['王博', '一车间甲班', 1, 0, 0, 0, 0, 0, 0],
        ['陈彩', '二车间', 1, 0, 0, 0, 0, 0, 0],
      ]),
    )
  })

  it.each<[string, keyof Fixture['depts'], string[]]>([
    ['a workshop with the team below it', 'line1', ['李华', '张安', '王博']],
    ['the team alone', 'team', ['王博']],
  ])('keeps to %s', (_case, dept, names) => {
    const rows = userAttendance(fixture.db, { from: '2024-02-26', to: '2024-02-26' }, TODAY, fixture.depts[dept])
    expect(rows.map((row) => row.nickName)).toEqual(names)
  })
})

describe('days with a doubtful fix, per person', () => {
  it('counts a day once however many of its clock-ins had an implausible fix, a leave day too, and only in the period', () => {
    const doubts = buildFixture()
    const fix = (accuracy: number) => JSON.stringify({ latitude: 30.2741, longitude: 120.1551, accuracy })
    const file = (stamp: string, accuracy: number) =>
      insertClockIn(doubts.db, { userId: doubts.ids.bob, workId: null, workType: 3, workDay: stamp.slice(0, 10), clockTime: stamp, slot: null, result: '', location: fix(accuracy), createdAt: stamp })
    file('2024-02-26 12:00:00', 0)
    file('2024-02-26 13:00:00', 0)
    file('2024-02-27 12:00:00', 0)
    file('2024-02-29 12:00:00', 12)
    const doubtDays = (from: string, to: string) =>
      userAttendance(doubts.db, { from, to }, TODAY, null).map((row) => [row.nickName, row.locationDoubtDays]).filter(([, days]) => days !== 0)
    expect(doubtDays('2024-02-01', '2024-02-29')).toEqual([['王博', 2]])
    expect(doubtDays('2024-02-28', '2024-02-29')).toEqual([])
  })
})

describe('total attendance, in heads of today', () => {
  it('counts the staff, who came, who is off and who is missing', () => {
    expect(totalAttendance(fixture.db, TODAY)).toEqual({
      totalNum: 6,
      absentToday: 2,
      presentToday: 2,
      prodTotal: 4,
      opCenterTotal: 1,
      leaveToday: 1,
      shiftToday: 0,
      opRatio: 16.7,
      prodRatio: 66.7,
      attendanceRate: 40,
    })
  })

  it('lets a clock-in on a day off count as present, without a rate over nothing expected', () => {
    const sunday = buildFixture()
    insertClockIn(sunday.db, { userId: sunday.ids.ann, workId: null, workType: 1, workDay: '2024-03-03', clockTime: '2024-03-03 10:00:00', slot: null, result: '', createdAt: '2024-03-03 10:00:00' })
    expect(totalAttendance(sunday.db, '2024-03-03')).toMatchObject({ totalNum: 6, presentToday: 1, absentToday: 0, attendanceRate: 0 })
  })

  it('answers zeros, not a division by nothing, without any staff', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    expect(totalAttendance(db, TODAY)).toEqual({
      totalNum: 0,
      absentToday: 0,
      presentToday: 0,
      prodTotal: 0,
      opCenterTotal: 0,
      leaveToday: 0,
      shiftToday: 0,
      opRatio: 0,
      prodRatio: 0,
      attendanceRate: 0,
    })
  })
})
