// Where a clock-in falls in a rule's working day, and what the day record shows for it. Pure: the
// clock-in route files each clock-in once with its slot and result; the day lists read them back.
import type { DayRecord } from './schemas'

export type Slot = 1 | 2 | 3 | 4
export type ClockResult = '' | '迟到' | '早退'

export const LATE = '迟到'
export const EARLY = '早退'
export const MISSED = '缺卡'

/** The duty times of a rule: one on/off pair, or two. Times are "HH:mm". */
export interface DutySchedule {
  workNum: number
  startTime: string | null
  endTime: string | null
  startTime1: string | null
  endTime1: string | null
  /** Weekday numbers 1 (Monday) to 7 (Sunday) joined by ",". */
  weeks: string
}

/** Minutes after midnight of "HH:mm" (or "HH:mm:ss"); null for anything else. */
export function minutesOf(time: string | null | undefined): number | null {
  const match = time ? /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(time.trim()) : null
  if (!match) return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null
}

/** The duty times in order: [on, off] or [on, off, on, off]; null when the rule's times are unusable. */
function dutyTimes(schedule: DutySchedule): number[] | null {
  const fields = Number(schedule.workNum) === 2
    ? [schedule.startTime, schedule.endTime, schedule.startTime1, schedule.endTime1]
    : [schedule.startTime, schedule.endTime]
  const times = fields.map(minutesOf)
  if (times.some((time) => time === null)) return null
  const ordered = times as number[]
  return ordered.every((time, i) => i === 0 || time > ordered[i - 1]) ? ordered : null
}

export function slotCount(schedule: DutySchedule): 2 | 4 {
  return Number(schedule.workNum) === 2 ? 4 : 2
}

/** ISO weekday of a "YYYY-MM-DD" date: 1 Monday … 7 Sunday. */
export function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number)
  const weekday = new Date(year, month - 1, date).getDay()
  return weekday === 0 ? 7 : weekday
}

/** The weekday numbers a rule's `weeks` text names, as texts. */
function weekdayNames(schedule: DutySchedule): Set<string> {
  return new Set(schedule.weeks.split(',').map((part) => part.trim()))
}

export function isWorkingDay(schedule: DutySchedule, day: string): boolean {
  return weekdayNames(schedule).has(String(weekdayOf(day)))
}

/**
 * A run of days asked about many rules at once (a month of day records, a report's period): each day's
 * weekday is worked out once, and each rule's working days once per rule rather than per day and person.
 */
export class WorkCalendar {
  private readonly weekdays: string[]
  private readonly byRule = new Map<DutySchedule, boolean[]>()

  constructor(readonly days: readonly string[]) {
    this.weekdays = days.map((day) => String(weekdayOf(day)))
  }

  /** Per day of the run, whether it is one of the rule's working days. */
  workingDays(schedule: DutySchedule): readonly boolean[] {
    let working = this.byRule.get(schedule)
    if (!working) {
      const names = weekdayNames(schedule)
      working = this.weekdays.map((weekday) => names.has(weekday))
      this.byRule.set(schedule, working)
    }
    return working
  }

  works(schedule: DutySchedule, index: number): boolean {
    return this.workingDays(schedule)[index]
  }
}

/**
 * The slot of a clock-in made at `time` ("HH:mm:ss"): each duty time owns the span up to halfway to
 * its neighbours, so a worker who forgot the morning clock-in and clocks out in the evening fills the
 * off-duty slot, not a late on-duty one. Late means after the on-duty minute, early before the
 * off-duty minute; only on working days. Null when the rule's times cannot be read.
 */
export function classifyClockIn(schedule: DutySchedule, day: string, time: string): { slot: Slot; result: ClockResult } | null {
  const duties = dutyTimes(schedule)
  const at = minutesOf(time)
  if (!duties || at === null) return null
  let index = 0
  while (index < duties.length - 1 && at >= (duties[index] + duties[index + 1]) / 2) index += 1
  const slot = (index + 1) as Slot
  if (!isWorkingDay(schedule, day)) return { slot, result: '' }
  const onDuty = index % 2 === 0
  if (onDuty && at > duties[index]) return { slot, result: LATE }
  if (!onDuty && at < duties[index]) return { slot, result: EARLY }
  return { slot, result: '' }
}

/** `workType` of a clock-in filed by passing a make-up application. */
export const MAKE_UP_WORK_TYPE = 4

/** A clock-in as the day record reads it. */
export interface FiledClockIn {
  slot: Slot | null
  result: string
  /** "YYYY-MM-DD HH:mm:ss". */
  clockTime: string
  /** 1 Wi-Fi, 2 field, 3 clocking point, 4 approved make-up. */
  workType?: number
  /** "YYYY-MM-DD HH:mm:ss" the server received a clock-in the phone had kept offline; absent or null for one sent at once. */
  receivedAt?: string | null
}

/** What a slot of a day record holds: the clock-in shown there, "缺卡", or nothing. */
export type SlotFill<C> = C | typeof MISSED | null

/**
 * The four slots of one day, from its clock-ins in time order: per slot the first on-duty clock-in
 * (arriving counts once) and the last off-duty one (a later clock-out replaces an early one). An approved
 * make-up holds its slot whatever was clocked there: the approver decided that time counts. With
 * `missing` (a working day of the rule that is over) a slot of the rule without a clock-in is "缺卡".
 */
export function daySlots<C extends Pick<FiledClockIn, 'slot' | 'workType'>>(
  schedule: DutySchedule | null,
  clockIns: readonly C[],
  missing: boolean,
): SlotFill<C>[] {
  const fills: SlotFill<C>[] = [null, null, null, null]
  // Bit per slot held by a make-up: clock-ins of the other kind no longer count there.
  let madeUp = 0
  for (const clockIn of clockIns) {
    if (clockIn.slot === null) continue
    const index = clockIn.slot - 1
    const bit = 1 << index
    const isMakeUp = clockIn.workType === MAKE_UP_WORK_TYPE
    const held = (madeUp & bit) !== 0
    if (isMakeUp && !held) {
      fills[index] = clockIn
      madeUp |= bit
    } else if (isMakeUp || !held) {
      if (clockIn.slot % 2 === 0 || fills[index] === null) fills[index] = clockIn
    }
  }
  const slots = schedule && missing ? slotCount(schedule) : 0
  for (let index = 0; index < slots; index++) fills[index] ??= MISSED
  return fills
}

/** The day record's text of a slot: "HH:mm:ss", followed by its word when late or early. */
function slotText(fill: SlotFill<FiledClockIn>): string {
  if (fill === null) return ''
  if (fill === MISSED) return MISSED
  return [fill.clockTime.slice(11, 19), fill.result].filter(Boolean).join(' ')
}

export function recordOfSlots(workDay: string, slots: readonly SlotFill<FiledClockIn>[]): DayRecord {
  const [workTime1, workTime2, workTime3, workTime4] = slots.map(slotText)
  const record: DayRecord = { workDay, workTime1, workTime2, workTime3, workTime4 }
  // A slot held by a clock-in sent later from the phone's offline queue also gets the "HH:mm" it reached
  // the server (`uploadTime1` …): its time is the phone's word, and the day card says so.
  slots.forEach((fill, index) => {
    if (fill !== null && fill !== MISSED && fill.receivedAt) record[`uploadTime${(index + 1) as Slot}`] = fill.receivedAt.slice(11, 16)
  })
  return record
}

export interface DayMarks {
  late: boolean
  early: boolean
  missed: boolean
}

/** Which words a day record shows, read off its slots (a time of day holds none of them). */
export function dayMarks(slots: readonly SlotFill<Pick<FiledClockIn, 'result'>>[]): DayMarks {
  const marks = { late: false, early: false, missed: false }
  for (const fill of slots) {
    if (fill === MISSED) marks.missed = true
    else if (fill !== null && fill.result !== '') {
      marks.late ||= fill.result.includes(LATE)
      marks.early ||= fill.result.includes(EARLY)
      marks.missed ||= fill.result.includes(MISSED)
    }
  }
  return marks
}

/**
 * One day of a user, from its clock-ins in any order, as `daySlots` fills it; once a working day is
 * over, a slot of the rule without a clock-in reads "缺卡".
 */
export function dayRecord(workDay: string, schedule: DutySchedule | null, clockIns: readonly FiledClockIn[], dayOver: boolean): DayRecord {
  const byTime = [...clockIns].sort((a, b) => a.clockTime.localeCompare(b.clockTime))
  const missing = dayOver && schedule !== null && isWorkingDay(schedule, workDay)
  return recordOfSlots(workDay, daySlots(schedule, byTime, missing))
}
