/*
 * Drives useAttendanceMonth with scripted replies and a fixed clock, and checks the day marks, the
 * card and the calendar key. A load without an argument is today mode and sends an empty query; a
 * load with a result date asks for that month. Both replace the records and marks, but only today
 * mode may set the card to today's record. In the marks, 0 is a normal day, 1 an abnormal one and
 * -1 a day without a record.
 */
import { describe, expect, it } from 'vitest'
import { useAttendanceMonth } from '@/attendance/useAttendanceMonth'
import type { ClockInDay } from '@/widgets/MonthCalendar/marks'
import type { Envelope, QueryRecord } from '@/utils/request'

/**
 * Month numbers start at 0 in Date, so this is 20 February 2024, in a leap year.
 */
const TODAY = new Date(2024, 1, 20, 9, 30)

/** Replies by month ("" = today mode); each call is kept with a way to answer it later. */
function scriptedMonths(byMonth: Record<string, ClockInDay[] | undefined>) {
  const calls: QueryRecord[] = []
  const fetchMonth = async (query: QueryRecord): Promise<Envelope<ClockInDay[]>> => {
    calls.push(query)
    // The reply is looked up at call time, so a test can change byMonth between two loads. A month
    // without an entry gives a reply whose data is undefined.
    return { code: 200, data: byMonth[String(query.workDay ?? '')] }
  }
  return { calls, fetchMonth }
}

/**
 * The rows cover a normal day, a late arrival, a record without times, a day with only the first
 * time, and a missing second punch.
 */
const february: ClockInDay[] = [
  { workDay: '2024-02-01', workTime1: '08:58:00', workTime2: '18:01:00' },
  { workDay: '2024-02-05', workTime1: '09:12:00 迟到', workTime2: '18:00:00' },
  { workDay: '2024-02-06' },
  { workDay: '2024-02-20', workTime1: '08:55:00' },
  { workDay: '2024-02-29', workTime1: '08:50:00', workTime2: '缺卡' },
]
const march: ClockInDay[] = [{ workDay: '2024-03-04', workTime1: '08:59:00', workTime2: '17:30:00 早退' }]

function setup(byMonth: Record<string, ClockInDay[] | undefined> = { '': february, '2024-02': february, '2024-03': march }) {
  const script = scriptedMonths(byMonth)
  const month = useAttendanceMonth({ fetchMonth: script.fetchMonth, now: () => TODAY })
  return { ...script, month }
}

describe('the attendance month', () => {
  it('loads today mode with no query: 29 marks for a leap February, a late day abnormal, an empty record normal', async () => {
    const { calls, month } = setup()
    await month.getMyWorkRecordListRequest()
    expect(calls).toEqual([{}])
    const marks = month.dayStatusDic.value
    expect(Object.keys(marks)).toHaveLength(29)
    // Day 6 has an empty record and counts as normal (0), whereas day 7 has no record at all and
    // gets -1. Day 29 is abnormal because its second time reads 缺卡.
    expect([1, 5, 6, 7, 29].map((d) => marks[d].status)).toEqual([0, 1, 0, -1, 1])
    expect(month.clockInList.value.map((r) => r.checkNormal)).toEqual([true, false, true, true, false])
  })

  it("shows today's record in the card after a today-mode load; a reload without today keeps the chosen card", async () => {
    const byMonth: Record<string, ClockInDay[]> = { '': february }
    const { month } = setup(byMonth)
    await month.getMyWorkRecordListRequest()
    expect(month.currentClockIn.value).toMatchObject({ workDay: '2024-02-20' })

    month.dateHandle('2024-02-05')
    // Drops today's record from the next reply. The card must then stay on the 5th, chosen by
    // hand, although day 20 loses its mark.
    byMonth[''] = february.filter((r) => r.workDay !== '2024-02-20')
    await month.getMyWorkRecordListRequest()
    expect(month.currentClockIn.value).toMatchObject({ workDay: '2024-02-05' })
    expect(month.dayStatusDic.value[20].status).toBe(-1)
  })

  it('loads a chosen month by its first seven characters and leaves the card alone', async () => {
    const { calls, month } = setup()
    await month.getMyWorkRecordListRequest()
    await month.getMyWorkRecordListRequest({ result: '2024-03-01' })
    expect(calls[1]).toEqual({ workDay: '2024-03' })
    expect(Object.keys(month.dayStatusDic.value)).toHaveLength(31)
    // 4 March is abnormal because the second time carries 早退.
    expect(month.dayStatusDic.value[4].status).toBe(1)
    expect(month.currentClockIn.value).toMatchObject({ workDay: '2024-02-20' })
  })

  it.each([
    ['a day with a record shows it', '2024-03-04', '2024-03-04'],
    ['a day without one hides the card', '2024-03-05', undefined],
  ])('tapping %s', async (_name, date, shown) => {
    const { month } = setup()
    await month.getMyWorkRecordListRequest()
    await month.getMyWorkRecordListRequest({ result: '2024-03-01' })
    month.dateHandle(date)
    const card = month.currentClockIn.value
    // The hidden card is an empty string rather than undefined, so it is converted before the
    // comparison.
    expect(card === '' ? undefined : card.workDay).toBe(shown)
  })

  it('takes a reply without data as an empty month', async () => {
    const { month } = setup({ '2023-02': undefined })
    await month.getMyWorkRecordListRequest({ result: '2023-02-01' })
    expect(month.clockInList.value).toEqual([])
    // February 2023 has 28 days, and each of them still gets a mark although there is no data.
    expect(Object.values(month.dayStatusDic.value)).toHaveLength(28)
    expect(Object.values(month.dayStatusDic.value).every((m) => m.status === -1)).toBe(true)
  })

  it('keeps the shown month when a load fails', async () => {
    let fail = false
    const month = useAttendanceMonth({
      now: () => TODAY,
      fetchMonth: async () => {
        if (fail) throw { code: 500, msg: '服务器错误' }
        return { code: 200, data: february }
      },
    })
    await month.getMyWorkRecordListRequest()
    // The first load succeeds and fills February; only the second one throws. The call must still
    // resolve, and the 29 marks and 5 records must survive.
    fail = true
    await month.getMyWorkRecordListRequest({ result: '2024-03-01' })
    expect(Object.keys(month.dayStatusDic.value)).toHaveLength(29)
    expect(month.clockInList.value).toHaveLength(5)
  })

  it('applies only the latest load when replies come back out of order', async () => {
    // Holds the resolver of each request under its month, so the test decides in which order the
    // replies arrive.
    const pending: Record<string, (reply: Envelope<ClockInDay[]>) => void> = {}
    const month = useAttendanceMonth({
      now: () => TODAY,
      fetchMonth: (query) => new Promise((resolve) => (pending[String(query.workDay)] = resolve)),
    })
    const toJanuary = month.getMyWorkRecordListRequest({ result: '2024-01-01' })
    const toDecember = month.getMyWorkRecordListRequest({ result: '2023-12-01' })
    pending['2023-12']({ code: 200, data: [{ workDay: '2023-12-01', workTime1: '缺卡' }] })
    await toDecember
    // January was requested first but answers last, so its reply is outdated and must be dropped.
    pending['2024-01']({ code: 200, data: [{ workDay: '2024-01-02' }] })
    await toJanuary
    expect(month.clockInList.value.map((r) => r.workDay)).toEqual(['2023-12-01'])
    expect(Object.keys(month.dayStatusDic.value)).toHaveLength(31)
    // January and December both have 31 days, so the count above cannot tell them apart. Day 1
    // can: it is abnormal in the December reply and would be -1 with the January one.
    expect(month.dayStatusDic.value[1].status).toBe(1)
  })

  it('asks for the calendar to be rebuilt only when a today-mode load lands on another shown month', async () => {
    const { month } = setup()
    await month.getMyWorkRecordListRequest()
    expect(month.calendarKey.value).toBe(0)
    await month.getMyWorkRecordListRequest({ result: '2024-03-01' })
    expect(month.calendarKey.value).toBe(0)
    await month.getMyWorkRecordListRequest()
    // The shown month was March and this load returns to February, so the key rises by one. The
    // next today-mode load finds February already shown and leaves it alone.
    expect(month.calendarKey.value).toBe(1)
    await month.getMyWorkRecordListRequest()
    expect(month.calendarKey.value).toBe(1)
  })
})
