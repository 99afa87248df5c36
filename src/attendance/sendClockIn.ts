// Sending a clock-in, as both clock-in screens do it: a "提交中" wait, then the server's word or the failure.
import type { AttendanceRule } from './ruleRecord'
import type { Feedback } from '@/mixins/feedback'
import type { BodyRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { failureText } from '@/utils/failure'

export interface ClockInOperations {
  getMyWorkListApi: () => Promise<Envelope<AttendanceRule[]>>
  clockInApi: (body: BodyRecord) => Promise<Envelope>
}

/** True once the server has taken the clock-in; a refusal has been shown by then. */
export async function sendClockIn(
  clockInApi: ClockInOperations['clockInApi'],
  feedback: Feedback,
  body: BodyRecord,
): Promise<boolean> {
  feedback.loading('提交中')
  try {
    const res = await clockInApi(body)
    feedback.closeLoading()
    feedback.showToast(res.msg || '操作成功')
    return true
  } catch (failure) {
    feedback.closeLoading()
    feedback.showToast(failureText(failure, '操作失败'))
    return false
  }
}
