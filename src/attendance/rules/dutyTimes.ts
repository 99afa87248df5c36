// The duty times of a rule: up to two on/off pairs, "HH:mm" texts read on one and the same day.

export type TimeField = 'startTime' | 'endTime' | 'startTime1' | 'endTime1'

export type DutyTimes = Partial<Record<TimeField, string | null | undefined>>

/** In the order a working day runs through them. */
export const timeFields: readonly TimeField[] = ['startTime', 'endTime', 'startTime1', 'endTime1']

/** The shortest time on duty of a pair. */
const MIN_DUTY_MS = 3 * 60 * 60 * 1000

/** Minutes since midnight of an "HH:mm" text; NaN for anything else. */
export function minutesOf(time: string | null | undefined): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time?.trim() ?? '')
  if (!match) return Number.NaN
  const hours = Number(match[1])
  const minutes = Number(match[2])
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : Number.NaN
}

// The fields that must be set before a field's picker opens, each with what the user is told.
const prerequisites: Record<TimeField, readonly [TimeField, string][]> = {
  startTime: [],
  endTime: [['startTime', '请先选择上班打卡时间']],
  startTime1: [
    ['startTime', '请先选择第一次的上班打卡时间'],
    ['endTime', '请先选择第一次的下班打卡时间'],
  ],
  endTime1: [
    ['startTime', '请先选择第一次的上班打卡时间'],
    ['endTime', '请先选择第一次的下班打卡时间'],
    ['startTime1', '请先选择第二次的上班打卡时间'],
  ],
}

/** Why the picker for `field` may not open yet, or null when it may. */
export function missingEarlierTime(times: DutyTimes, field: TimeField): string | null {
  const missing = prerequisites[field].find(([earlier]) => !times[earlier])
  return missing ? missing[1] : null
}

/**
 * Whether `value` may go into `field`: the set times, with the new one in its place, may not run
 * backwards (equal times pass). `pairs` is how many pairs are on screen; a hidden second pair keeps
 * its old times but does not hold back the first.
 */
export function keepsTimeOrder(times: DutyTimes, field: TimeField, value: string, pairs: 1 | 2 = 2): boolean {
  const sequence = timeFields
    .slice(0, pairs * 2)
    .map((name) => (name === field ? value : times[name]))
    .filter((time): time is string => Boolean(time))
    .map(minutesOf)
  return sequence.every((minutes, index) => index === 0 || sequence[index - 1] <= minutes)
}

/** A pair shorter than three hours on duty, or one whose times cannot be read. */
export function dutyTooShort(start: string | null | undefined, end: string | null | undefined): boolean {
  const span = (minutesOf(end) - minutesOf(start)) * 60_000
  return !(span >= MIN_DUTY_MS)
}
