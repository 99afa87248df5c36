import { requestFile } from '@/utils/request'
import type { Id, PeriodType } from './types'

/** The per-person attendance table of the period and each person's piece-rate pay, as a workbook. */
export const exportUserAttendanceApi = (type: PeriodType, datetime: string, deptId?: Id) =>
  requestFile({ url: '/system/app/exportUserAttendance', params: { type, datetime, deptId }, fileName: `考勤统计-${datetime}.xlsx` })
