// One area report screen: today's rows on open, another period's rows on each confirmed pick.
import { reactive, type Ref } from 'vue'
import type { PeriodType } from '@/server-operations/types'
import type { TableColumn } from '@/widgets/uaTable'
import { todayText } from '@/widgets/dateText'
import type { AreaReport } from './areaReports'
import { usePeriodRows, type LoadStatus } from './usePeriodRows'

export interface PeriodQuery {
  type: PeriodType
  /** "YYYY", "YYYY-MM" or "YYYY-MM-DD" to match `type`. */
  datetime: string
}

export interface UseAreaReportOptions<R> {
  report: AreaReport<R>
  /** Today as "YYYY-MM-DD"; the phone's date unless a test fixes it. */
  today?: () => string
}

export interface UseAreaReportReturn<R> {
  query: Readonly<PeriodQuery>
  rows: Readonly<Ref<R[]>>
  status: Readonly<Ref<LoadStatus>>
  columns: TableColumn[]
  /** On open: today, by day. */
  load: () => Promise<void>
  /** A period confirmed in the period selector. */
  confirm: (type: PeriodType, datetime: string) => Promise<void>
  /** The shown period again, after a failure. */
  reload: () => Promise<void>
}

export const periodKey = (query: PeriodQuery): string => `${query.type}/${query.datetime}`

export function useAreaReport<R>(options: UseAreaReportOptions<R>): UseAreaReportReturn<R> {
  const { report } = options
  const query = reactive<PeriodQuery>({ type: 1, datetime: '' })
  const { rows, status, fetchRows } = usePeriodRows<R, R>(report.toRow)

  function reload(): Promise<void> {
    const { type, datetime } = query
    return fetchRows(periodKey(query), () => report.operation(type, datetime))
  }

  function load(): Promise<void> {
    query.type = 1
    query.datetime = (options.today ?? todayText)()
    return reload()
  }

  function confirm(type: PeriodType, datetime: string): Promise<void> {
    query.type = type
    query.datetime = datetime
    return reload()
  }

  return { query, rows, status, columns: report.columns, load, confirm, reload }
}
