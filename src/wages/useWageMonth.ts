// A worker's month of piece-rate pay: one row per day with bookings, as the server counts them, the
// month's pay added up from its days, and the way into each day's own list.
import { computed, reactive } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { PeriodType, WageDayRow } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'
import type { TableColumn } from '@/widgets/uaTable'
import { todayText } from '@/widgets/dateText'
import { centsOf, payTotal, yuanText } from './pay'

/** A month has at most 31 days, so one page always holds it whole and the total is of every day. */
export const MONTH_DAYS_MAX = 31

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const column = (label: string, prop: string, width: number): TableColumn => ({ label, prop, width, align: 'center' })

export const wageMonthColumns: TableColumn[] = [
  column('日期', 'dayShow', 212),
  column('笔数', 'bookingCount', 140),
  column('数量', 'codeValue', 150),
  column('工资', 'payShow', 202),
]

export interface WageMonthQuery {
  /** "YYYY-MM". */
  month: string
  pageNum: number
  pageSize: number
}

export type WageDayLine = WageDayRow & { dayShow: string; payShow: string }

/** "02.14 周五" of "2031-02-14"; a text that is no day stays as it is. */
export function dayShow(workDay: string | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(workDay ?? '')
  if (!match) return workDay ?? ''
  const weekday = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getDay()
  return `${match[2]}.${match[3]} ${WEEKDAYS[weekday]}`
}

export function wageDayLine(row: WageDayRow): WageDayLine {
  return { ...row, dayShow: dayShow(row.workDay), payShow: yuanText(centsOf(row.totalAmount)) }
}

export interface UseWageMonthOptions {
  getWageMonthListApi: (query: QueryRecord) => Promise<PageEnvelope<WageDayRow>>
  /** Opens a screen by its address. */
  navigateTo: (url: string) => void
  /** Today as "YYYY-MM-DD"; the phone's date unless a test fixes it. */
  today?: () => string
}

export interface UseWageMonthReturn {
  queryParams: WageMonthQuery
  list: Readonly<Ref<WageDayLine[]>>
  loaded: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  /** The month failed to arrive; `retry` asks for it again. */
  error: Readonly<Ref<boolean>>
  /** The month arrived without a booked day. */
  empty: ComputedRef<boolean>
  /** The month's pay in yuan ("125.30"), or null while there is none to show. */
  monthPay: ComputedRef<string | null>
  columns: TableColumn[]
  /** On load: this month. */
  load: () => Promise<void>
  /** A month picked in the period selector. */
  confirmMonth: (type: PeriodType, datetime: string) => Promise<void>
  retry: () => Promise<void>
  /** Opens the day's piece-rate list. */
  openDay: (row: WageDayLine) => void
}

export function useWageMonth(options: UseWageMonthOptions): UseWageMonthReturn {
  const queryParams = reactive<WageMonthQuery>({ month: '', pageNum: 1, pageSize: MONTH_DAYS_MAX })
  const paged = usePagedList({
    queryParams,
    fetchPage: (query) => options.getWageMonthListApi({ ...query }),
    toRows: (rows: WageDayRow[]) => rows.map(wageDayLine),
  })
  const { list, loaded, loading, error } = paged
  const shown = computed(() => loaded.value && !loading.value && !error.value)
  const empty = computed(() => shown.value && list.value.length === 0)
  const monthPay = computed(() => (shown.value && list.value.length > 0 ? payTotal(list.value) : null))

  function load(): Promise<void> {
    queryParams.month = (options.today ?? todayText)().slice(0, 7)
    return paged.showPage(1)
  }

  function confirmMonth(_type: PeriodType, datetime: string): Promise<void> {
    queryParams.month = datetime.slice(0, 7)
    return paged.showPage(1)
  }

  function openDay(row: WageDayLine): void {
    if (row.workDay) options.navigateTo(`/pages/users/jjmx?datetime=${encodeURIComponent(row.workDay)}`)
  }

  return { queryParams, list, loaded, loading, error, empty, monthPay, columns: wageMonthColumns, load, confirmMonth, retry: paged.retry, openDay }
}
