// The 导出 of the per-person attendance table: the period and department chosen, as the payroll
// office's workbook. Managers only; the server refuses anyone else as well.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Feedback } from '@/mixins/feedback'
import { exportUserAttendanceApi } from '@/server-operations/payroll'
import type { Id, PeriodType } from '@/server-operations/types'
import type { FileDelivered } from '@/utils/request'
import { failureText } from '@/utils/failure'
import type { AppType } from '@/utils/storage'
import type { PeriodQuery } from './useAreaReport'
import type { TeamModel } from './useUserAttendance'

export type ExportOperation = (type: PeriodType, datetime: string, deptId?: Id) => Promise<FileDelivered>

export interface UseAttendanceExportOptions {
  period: Readonly<PeriodQuery>
  model: Readonly<TeamModel>
  appType: () => AppType
  feedback: Feedback
  operation?: ExportOperation
}

export interface UseAttendanceExportReturn {
  canExport: ComputedRef<boolean>
  /** A workbook is on its way: a second tap starts no second one. */
  exporting: Readonly<Ref<boolean>>
  exportTable: () => Promise<void>
}

export function useAttendanceExport(options: UseAttendanceExportOptions): UseAttendanceExportReturn {
  const operation = options.operation ?? exportUserAttendanceApi
  const canExport = computed(() => options.appType() === 'management')
  const exporting = ref(false)

  async function exportTable(): Promise<void> {
    if (!canExport.value || exporting.value) return
    const { feedback, period, model } = options
    exporting.value = true
    feedback.loading('加载中')
    try {
      const { fileName } = await operation(period.type, period.datetime, model.teamId || undefined)
      feedback.closeLoading()
      feedback.showToast(`已导出 ${fileName}`)
    } catch (failure) {
      feedback.closeLoading()
      // A raised error was told by the request client already; a refusal is told here in its words.
      if (!(failure instanceof Error)) feedback.showToast(failureText(failure, '导出失败'))
    } finally {
      exporting.value = false
    }
  }

  return { canExport, exporting, exportTable }
}
