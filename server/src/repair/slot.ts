// Which of a day's four clock-ins an approved make-up fills.
import { EARLY, LATE, MISSED, minutesOf, slotCount, type DutySchedule, type Slot } from '../attendance/schedule'
import type { DayRecord } from '../attendance/schemas'

const FAULT_WORDS = [MISSED, LATE, EARLY]

/** Duty minute of each slot the rule has: on and off, and the second pair when `workNum` is 2. */
export function dutyMinutes(rule: DutySchedule): { slot: Slot; minute: number }[] {
  const times = slotCount(rule) === 4 ? [rule.startTime, rule.endTime, rule.startTime1, rule.endTime1] : [rule.startTime, rule.endTime]
  return times.flatMap((time, index) => {
    const minute = minutesOf(time)
    return minute === null ? [] : [{ slot: (index + 1) as Slot, minute }]
  })
}

/** A slot is still to be made up when it is empty or shows a fault. */
function needsMakeUp(text: string): boolean {
  const shown = text.trim()
  return shown === '' || FAULT_WORDS.some((word) => shown.includes(word))
}

/**
 * The slot whose duty time lies nearest `repairTime` ("HH:mm") among those still to be made up; when
 * every slot is in order, the nearest of all (the approver has decided the time counts). The earlier
 * slot wins a tie. Null when the time or the rule's duty times cannot be read.
 */
export function makeUpSlot(rule: DutySchedule, record: DayRecord | null, repairTime: string): Slot | null {
  const at = minutesOf(repairTime)
  const duties = dutyMinutes(rule)
  if (at === null || duties.length === 0) return null
  const shown = (slot: Slot): string => record?.[`workTime${slot}`] ?? ''
  const open = duties.filter((duty) => needsMakeUp(shown(duty.slot)))
  const pool = open.length > 0 ? open : duties
  let best = pool[0]
  for (const duty of pool) if (Math.abs(duty.minute - at) < Math.abs(best.minute - at)) best = duty
  return best.slot
}
