// How a clock-in result of the day card reads: its tick says at a glance whether the line holds a real
// time, nothing, or a fault, and a fault word stands out in red beside the time it may follow. A clock-in
// the phone kept offline and sent later says when it reached the server: its time is the phone's word.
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

/** "HH:mm" the server received the clock-in of `workTimeN`, sent only for one the phone sent later from its offline queue. */
export interface OfflineUploads {
  uploadTime1?: string | null
  uploadTime2?: string | null
  uploadTime3?: string | null
  uploadTime4?: string | null
}

/** The note beside a clock-in sent later from the offline queue; "" for one sent at once. */
export function offlineUploadNote(uploadTime: string | null | undefined): string {
  return uploadTime ? `离线补交，${uploadTime} 上传` : ''
}
