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

export function isWorkingDay(schedule: DutySchedule, day: string): boolean {
  return schedule.weeks.split(',').map((part) => part.trim()).includes(String(weekdayOf(day)))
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

/** Per slot the first on-duty clock-in (arriving counts once) and the last off-duty one. */
function choosePerSlot(clockIns: readonly FiledClockIn[]): Map<Slot, FiledClockIn> {
  const chosen = new Map<Slot, FiledClockIn>()
  const byTime = [...clockIns].sort((a, b) => a.clockTime.localeCompare(b.clockTime))
  for (const clockIn of byTime) {
    if (clockIn.slot === null) continue
    const onDuty = clockIn.slot % 2 === 1
    if (!onDuty || !chosen.has(clockIn.slot)) chosen.set(clockIn.slot, clockIn)
  }
  return chosen
}

/**
 * One day of a user: per slot the first on-duty clock-in (arriving counts once) and the last off-duty
 * one (a later clock-out replaces an early one), as "HH:mm:ss", followed by its word when late or
 * early. An approved make-up holds its slot whatever was clocked there: the approver decided that
 * time counts. Once a working day is over, a slot of the rule without a clock-in reads "缺卡". A slot
 * held by a clock-in sent later from the phone's offline queue also gets the "HH:mm" it reached the
 * server (`uploadTime1` …): its time is the phone's word, and the day card says so.
 */
export function dayRecord(workDay: string, schedule: DutySchedule | null, clockIns: readonly FiledClockIn[], dayOver: boolean): DayRecord {
  const isMakeUp = (clockIn: FiledClockIn) => clockIn.workType === MAKE_UP_WORK_TYPE
  const chosen = new Map([...choosePerSlot(clockIns.filter((c) => !isMakeUp(c))), ...choosePerSlot(clockIns.filter(isMakeUp))])
  const slots = schedule ? slotCount(schedule) : 0
  const missing = dayOver && schedule !== null && isWorkingDay(schedule, workDay)
  const text = (slot: Slot): string => {
    const clockIn = chosen.get(slot)
    if (clockIn) return [clockIn.clockTime.slice(11, 19), clockIn.result].filter(Boolean).join(' ')
    return missing && slot <= slots ? MISSED : ''
  }
  const record: DayRecord = { workDay, workTime1: text(1), workTime2: text(2), workTime3: text(3), workTime4: text(4) }
  for (const [slot, clockIn] of chosen) {
    if (clockIn.receivedAt) record[`uploadTime${slot}`] = clockIn.receivedAt.slice(11, 16)
  }
  return record
}
