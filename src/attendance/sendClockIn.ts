// Sending a clock-in, as both clock-in screens do it: a "提交中" wait, then the server's word, the
// promise of a later send, or the failure.
import type { AttendanceRule } from './ruleRecord'
import type { Feedback } from '@/mixins/feedback'
import { OFFLINE_SAVED, submitOnce } from '@/offline'
import type { BodyRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { failureText } from '@/utils/failure'

export interface ClockInOperations {
  getMyWorkListApi: () => Promise<Envelope<AttendanceRule[]>>
  clockInApi: (body: BodyRecord) => Promise<Envelope>
}

/** Taken: the server filed it (or refused it, shown by then); kept: it goes when the network is back. */
export type ClockInOutcome = 'sent' | 'queued' | 'failed'

export async function sendClockIn(
  clockInApi: ClockInOperations['clockInApi'],
  feedback: Feedback,
  body: BodyRecord,
  /** False when the clock-in may not wait for a later send. */
  queueable = true,
): Promise<ClockInOutcome> {
  feedback.loading('提交中')
  const outcome = await submitOnce({ operation: 'clockInApi', body, call: clockInApi, queueable })
  feedback.closeLoading()
  if (outcome.kind === 'sent') feedback.showToast(outcome.reply.msg || '操作成功')
  else if (outcome.kind === 'queued') feedback.showToast(OFFLINE_SAVED)
  else feedback.showToast(failureText(outcome.failure, '操作失败'))
  return outcome.kind
}
