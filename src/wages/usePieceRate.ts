// The piece-rate details of one day: a page of booked steps with their pay, as the server counts them,
// and the day's pay added up from all of its steps.
import { reactive, shallowRef } from 'vue'
import type { Ref } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { PeriodType, WageRow } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'
import { parseTime } from '@/utils/util'
import type { TableColumn } from '@/widgets/uaTable'
import { todayText } from '@/widgets/dateText'
import { payTotal } from './pay'

export const WAGE_PAGE_SIZE = 10
/** The most rows the server sends in one page; a day beyond it gets no total rather than a short one. */
const DAY_ROWS_MAX = 10000
const WAGE_TIME_PATTERN = '{y}.{m}.{d} {h}:{i}'

const column = (label: string, prop: string, width: number): TableColumn => ({ label, prop, width, align: 'center' })

export const wageColumns: TableColumn[] = [
  column('合同号', 'contractNo', 240),
  column('品名', 'productName', 120),
  column('工序名称', 'stepName', 160),
  column('工时', 'processHoursShow', 160),
  column('工资', 'totalAmount', 120),
  column('时间', 'codeDate', 160),
]

export interface WageQuery {
  type: PeriodType
  /** "YYYY-MM-DD"; "" asks for every day. */
  datetime: string
  pageNum: number
  pageSize: number
}

export type WageLine = WageRow & { processHoursShow: string }

const factor = (value: unknown): string => (value === undefined || value === null || value === '' || value === 0 ? '0' : String(value))

/** Quantity and unit price as they stand ("3*12.5"); the pay itself is the server's `totalAmount`. */
export function processHoursShow(row: Pick<WageRow, 'codeValue' | 'unitPrice'>): string {
  return `${factor(row.codeValue)}*${factor(row.unitPrice)}`
}

/** A row as the table shows it; a row without a booking time keeps an empty "时间" cell. */
export function wageLine(row: WageRow): WageLine {
  const line: WageLine = { ...row, processHoursShow: processHoursShow(row) }
  if (row.codeDate !== undefined && row.codeDate !== null && row.codeDate !== '') {
    line.codeDate = parseTime(row.codeDate, WAGE_TIME_PATTERN)
  }
  return line
}

/** The query sent: the screen's fields, and the day's first and last second when a day is chosen. */
export function wageRequest(query: WageQuery): QueryRecord {
  const sent: QueryRecord = { ...query }
  if (query.datetime) {
    sent.params = { beginCodeDate: `${query.datetime} 00:00:00`, endCodeDate: `${query.datetime} 23:59:59` }
  }
  return sent
}

export interface UsePieceRateOptions {
  getCountWagesListApi: (query: QueryRecord) => Promise<PageEnvelope<WageRow>>
  /** Today as "YYYY-MM-DD"; the phone's date unless a test fixes it. */
  today?: () => string
  /** The day to open on, as the month's table sends it ("YYYY-MM-DD"); today when absent or no day. */
  day?: string
}

export interface UsePieceRateReturn {
  queryParams: WageQuery
  /** The day the screen opened on when it was given one, for the period selector to start at. */
  startDay: string | undefined
  list: Readonly<Ref<WageLine[]>>
  total: Readonly<Ref<number>>
  /** A first page has arrived: until then the table has no count to show. */
  loaded: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  /** The newest page failed; `retry` asks for it again. */
  error: Readonly<Ref<boolean>>
  /** The shown day's pay in yuan ("125.30"), or null until it is known. */
  dayPay: Readonly<Ref<string | null>>
  columns: TableColumn[]
  /** On load: the first page of the day given, else of today. */
  load: () => Promise<void>
  /** Loads a page of the chosen day; without a page number, the current one. */
  getList: (pageNum?: number) => Promise<void>
  /** A day picked in the period selector. */
  confirmDay: (type: PeriodType, datetime: string) => Promise<void>
  retry: () => Promise<void>
}

const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/

export function usePieceRate(options: UsePieceRateOptions): UsePieceRateReturn {
  const startDay = options.day !== undefined && DAY.test(options.day) ? options.day : undefined
  const queryParams = reactive<WageQuery>({ type: 1, datetime: '', pageNum: 1, pageSize: WAGE_PAGE_SIZE })
  // Page buttons, not an endless list: the page tapped becomes current only once it has arrived, and a
  // failed page leaves the table and the buttons as they were.
  const paged = usePagedList({
    queryParams,
    fetchPage: (query) => options.getCountWagesListApi(wageRequest(query)),
    toRows: (rows: WageRow[]) => rows.map(wageLine),
  })
  const { list, total } = paged
  const dayPay = shallowRef<string | null>(null)
  let paidDay: string | null = null
  let dayTicket = 0

  // Pages do not change the day's pay, so it is counted once per day shown: from the page when it holds
  // the whole day, else from all of the day's rows in one further request.
  async function countDay(): Promise<void> {
    const day = queryParams.datetime
    // Only the newest load counts: an older one finishing would count the rows of another day.
    if (paged.loading.value || paged.error.value || !paged.loaded.value || paidDay === day) return
    const ticket = ++dayTicket
    dayPay.value = null
    let rows: readonly WageRow[]
    if (queryParams.pageNum === 1 && total.value <= list.value.length) rows = list.value
    else if (total.value > DAY_ROWS_MAX) return
    else {
      try {
        const reply = await options.getCountWagesListApi(wageRequest({ ...queryParams, pageNum: 1, pageSize: total.value }))
        rows = Array.isArray(reply.rows) ? reply.rows : []
      } catch {
        // The request client has told the user; the next page shown of this day counts again.
        return
      }
    }
    if (ticket !== dayTicket || queryParams.datetime !== day) return
    dayPay.value = payTotal(rows)
    paidDay = day
  }

  async function getList(pageNum?: number): Promise<void> {
    await paged.showPage(pageNum ?? queryParams.pageNum)
    // The page is shown at once; the day's pay follows when counted.
    void countDay()
  }

  function load(): Promise<void> {
    queryParams.datetime = startDay ?? (options.today ?? todayText)()
    return getList()
  }

  // Another day starts on its first page: its rows may not reach the page shown before.
  function confirmDay(type: PeriodType, datetime: string): Promise<void> {
    queryParams.type = type
    queryParams.datetime = datetime
    return getList(1)
  }

  async function retry(): Promise<void> {
    await paged.retry()
    void countDay()
  }

  return {
    queryParams,
    startDay,
    list,
    total,
    loaded: paged.loaded,
    loading: paged.loading,
    error: paged.error,
    dayPay,
    columns: wageColumns,
    load,
    getList,
    confirmDay,
    retry,
  }
}
