// The piece-rate details of one day: a page of booked steps with their pay, as the server counts them.
import { reactive, shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import type { WageRow } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'
import { parseTime } from '@/utils/util'
import type { TableColumn } from '@/widgets/uaTable'
import type { PeriodType } from '@/widgets/timeSelect'
import { todayText } from '@/widgets/dateText'

export const WAGE_PAGE_SIZE = 10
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
}

export interface UsePieceRateReturn {
  queryParams: WageQuery
  list: ShallowRef<WageLine[]>
  total: ShallowRef<number>
  columns: TableColumn[]
  /** On load: today's first page. */
  load: () => Promise<void>
  /** Loads a page of the chosen day; without a page number, the current one. */
  getList: (pageNum?: number) => Promise<void>
  /** A day picked in the period selector. */
  confirmDay: (type: PeriodType, datetime: string) => Promise<void>
}

export function usePieceRate(options: UsePieceRateOptions): UsePieceRateReturn {
  const queryParams = reactive<WageQuery>({ type: 1, datetime: '', pageNum: 1, pageSize: WAGE_PAGE_SIZE })
  const list = shallowRef<WageLine[]>([])
  const total = shallowRef(0)
  // Quick taps send several requests; only the last one asked for may fill the table.
  let latest = 0

  async function getList(pageNum?: number): Promise<void> {
    const ticket = ++latest
    const query: WageQuery = { ...queryParams, pageNum: pageNum ?? queryParams.pageNum }
    let reply: PageEnvelope<WageRow>
    try {
      reply = await options.getCountWagesListApi(wageRequest(query))
    } catch {
      // The table and the page buttons stay as they were; the request client told the user.
      return
    }
    if (ticket !== latest) return
    queryParams.pageNum = query.pageNum
    list.value = (Array.isArray(reply.rows) ? reply.rows : []).map(wageLine)
    total.value = typeof reply.total === 'number' ? reply.total : 0
  }

  function load(): Promise<void> {
    queryParams.datetime = (options.today ?? todayText)()
    return getList()
  }

  // Another day starts on its first page: its rows may not reach the page shown before.
  function confirmDay(type: PeriodType, datetime: string): Promise<void> {
    queryParams.type = type
    queryParams.datetime = datetime
    return getList(1)
  }

  return { queryParams, list, total, columns: wageColumns, load, getList, confirmDay }
}
