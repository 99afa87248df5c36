// The attendance month behind a month calendar: the signed-in user's day records of one month, the
// mark of every day, and the record of the chosen day. The work bench and the attendance records
// screen both stand on it.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { clockInListApi } from '@/server-operations/attendance'
import type { Envelope, QueryRecord } from '@/utils/request'
import { todayText } from '@/widgets/dateText'
import { obtainCheckStatusList, recordOfDay, withCheckNormal } from '@/widgets/MonthCalendar/marks'
import type { Checked, ClockInDay, DayStatusDic } from '@/widgets/MonthCalendar/marks'

export type CheckedDay = Checked<ClockInDay>

/** What the calendar reports on a month change: `result` begins with "YYYY-MM". */
export interface MonthChange {
  result: string
}

export interface UseAttendanceMonthOptions {
  /** The month's day records; `clockInListApi` unless a test scripts it. */
  fetchMonth?: (query: QueryRecord) => Promise<Envelope>
  now?: () => Date
}

export interface UseAttendanceMonthReturn {
  clockInList: ShallowRef<CheckedDay[]>
  /** The record shown in the card, or "" for none. */
  currentClockIn: ShallowRef<CheckedDay | ''>
  dayStatusDic: ShallowRef<DayStatusDic>
  /**
   * Changes when a today-mode load puts the marks back on the current month while the calendar shows
   * another one. The calendar keeps its own month, so the view keys it on this to rebuild it there.
   */
  calendarKey: Ref<number>
  /** Today mode without an argument; the month of `chosen.result` with one (the calendar's `change`). */
  getMyWorkRecordListRequest: (chosen?: MonthChange) => Promise<void>
  /** The calendar's `dateHandle`. */
  dateHandle: (date: string) => void
}

export function useAttendanceMonth(options: UseAttendanceMonthOptions = {}): UseAttendanceMonthReturn {
  const fetchMonth = options.fetchMonth ?? clockInListApi
  const now = options.now ?? (() => new Date())

  const clockInList = shallowRef<CheckedDay[]>([])
  const currentClockIn = shallowRef<CheckedDay | ''>('')
  const dayStatusDic = shallowRef<DayStatusDic>({})
  const calendarKey = ref(0)
  // "YYYY-MM" the calendar shows: the current month until the user moves it.
  let shownMonth = todayText(now()).slice(0, 7)
  // Months change faster than replies come back; only the reply of the latest load may fill the
  // calendar, or it would show one month's marks on another.
  let latest = 0

  async function getMyWorkRecordListRequest(chosen?: MonthChange): Promise<void> {
    const ticket = ++latest
    const month = chosen?.result.slice(0, 7)
    if (month !== undefined) shownMonth = month
    let reply: Envelope
    try {
      reply = await fetchMonth(month === undefined ? {} : { workDay: month })
    } catch {
      // The request client has told the user; the calendar keeps what it showed.
      return
    }
    if (ticket !== latest) return
    const list = withCheckNormal(Array.isArray(reply.data) ? (reply.data as ClockInDay[]) : [])
    clockInList.value = list
    if (month !== undefined) {
      dayStatusDic.value = obtainCheckStatusList(list, month)
      return
    }
    const today = todayText(now())
    const todays = recordOfDay(list, today)
    if (todays) currentClockIn.value = todays
    dayStatusDic.value = obtainCheckStatusList(list, today)
    if (shownMonth !== today.slice(0, 7)) {
      shownMonth = today.slice(0, 7)
      calendarKey.value += 1
    }
  }

  function dateHandle(date: string): void {
    currentClockIn.value = recordOfDay(clockInList.value, date) ?? ''
  }

  return { clockInList, currentClockIn, dayStatusDic, calendarKey, getMyWorkRecordListRequest, dateHandle }
}
