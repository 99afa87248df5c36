// Each person's attendance days in a period, for all departments or one: the choices are made first,
// "搜索" asks for them together.
import { computed, reactive, type ComputedRef, type Ref } from 'vue'
import { countUserAttendanceApi } from '@/server-operations/statistics'
import type { DeptDirectory, Id, PeriodType, UserAttendanceRow } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import type { TableColumn } from '@/widgets/uaTable'
import { todayText } from '@/widgets/dateText'
import { statColumns } from './areaReports'
import { withZeros } from './figures'
import type { PeriodQuery } from './useAreaReport'
import { USER_ATTENDANCE_FIELDS } from './userAttendanceFields'
import { usePeriodRows, type LoadStatus } from './usePeriodRows'

export const ALL_DEPARTMENTS = '全部部门'

const [firstField, ...otherFields] = USER_ATTENDANCE_FIELDS

export const userAttendanceColumns: TableColumn[] = statColumns(firstField, ...otherFields)

const DAY_FIELDS = ['shouldDays', 'attendDays', 'normalDays', 'lateDays', 'earlyDays', 'missedDays', 'outDays', 'locationDoubtDays', 'offlineDays'] as const

export const userAttendanceRow = (row: UserAttendanceRow): UserAttendanceRow => withZeros(row, [...DAY_FIELDS])

export interface TeamChoice {
  text: string
  /** '' for every department. */
  value: string
}

/** "全部部门" first, then the directory's departments. */
export function teamChoices(directory: DeptDirectory): TeamChoice[] {
  return [
    { text: ALL_DEPARTMENTS, value: '' },
    ...Object.values(directory).map((dept) => ({ text: dept.deptName || String(dept.deptId), value: String(dept.deptId) })),
  ]
}

export interface TeamModel {
  /** '' until a department is picked. */
  teamName: string
  /** '' for every department. */
  teamId: string
}

export type UserAttendanceOperation = (type: PeriodType, datetime: string, deptId?: Id) => Promise<Envelope<UserAttendanceRow[]>>

export interface UseUserAttendanceOptions {
  departments: () => DeptDirectory
  operation?: UserAttendanceOperation
  /** Today as "YYYY-MM-DD"; the phone's date unless a test fixes it. */
  today?: () => string
}

export interface UseUserAttendanceReturn {
  model: Readonly<TeamModel>
  period: Readonly<PeriodQuery>
  choices: ComputedRef<TeamChoice[]>
  rows: Readonly<Ref<UserAttendanceRow[]>>
  status: Readonly<Ref<LoadStatus>>
  columns: TableColumn[]
  /** On open: every department, today. */
  load: () => Promise<void>
  chooseTeam: (choice: TeamChoice) => void
  choosePeriod: (type: PeriodType, datetime: string) => void
  /** Asks for the chosen department and period. */
  search: () => Promise<void>
}

export function useUserAttendance(options: UseUserAttendanceOptions): UseUserAttendanceReturn {
  const operation = options.operation ?? countUserAttendanceApi
  const model = reactive<TeamModel>({ teamName: '', teamId: '' })
  const period = reactive<PeriodQuery>({ type: 1, datetime: '' })
  const choices = computed(() => teamChoices(options.departments()))
  const { rows, status, fetchRows } = usePeriodRows(userAttendanceRow)

  function search(): Promise<void> {
    const { type, datetime } = period
    const deptId = model.teamId || undefined
    return fetchRows(`${type}/${datetime}/${model.teamId}`, () => operation(type, datetime, deptId))
  }

  function load(): Promise<void> {
    model.teamName = ''
    model.teamId = ''
    period.type = 1
    period.datetime = (options.today ?? todayText)()
    return search()
  }

  function chooseTeam(choice: TeamChoice): void {
    model.teamName = choice.text
    model.teamId = choice.value
  }

  function choosePeriod(type: PeriodType, datetime: string): void {
    period.type = type
    period.datetime = datetime
  }

  return { model, period, choices, rows, status, columns: userAttendanceColumns, load, chooseTeam, choosePeriod, search }
}
