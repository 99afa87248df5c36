// How a clock-in result of the day card reads: its tick says at a glance whether the line holds a real
// time, nothing, or a fault, and a fault word stands out in red beside the time it may follow.
import { ABNORMAL_WORDS } from '@/widgets/MonthCalendar/marks'

/** "fault": the line names a fault; "time": it holds a clock-in time; "none": nothing to show. */
export type ClockInMark = 'fault' | 'time' | 'none'

export interface ClockInPiece {
  text: string
  fault: boolean
}

const TIME = /\d{1,2}:\d{2}/
const FAULT = new RegExp(`(${ABNORMAL_WORDS.join('|')})`)

export function clockInMark(result: string | null | undefined): ClockInMark {
  const text = result ?? ''
  if (FAULT.test(text)) return 'fault'
  return TIME.test(text) ? 'time' : 'none'
}

/** The result cut around its fault words, so that they alone are drawn red ("08:59:00 迟到"). */
export function clockInPieces(result: string | null | undefined): ClockInPiece[] {
  return (result ?? '')
    .split(FAULT)
    .filter((text) => text !== '')
    .map((text) => ({ text, fault: (ABNORMAL_WORDS as readonly string[]).includes(text) }))
}
