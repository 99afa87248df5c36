// Today's company-wide attendance: the head counts as two column charts and the three ratios.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { countTotalAttendanceApi } from '@/server-operations/statistics'
import type { StatisticValue, TotalAttendanceRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import type { ColumnSeries } from '@/widgets/ColumnChart'
import { orZero, percentText } from './figures'
import type { LoadStatus } from './usePeriodRows'

/** The charts are filled this long after the record arrived. */
export const CHART_FILL_DELAY_MS = 500

/** Both charts have one group of columns. */
export const TOTAL_CATEGORIES: readonly string[] = ['人数']

type Figure = keyof TotalAttendanceRecord & string

const HEADCOUNT: readonly [string, Figure][] = [
  ['总人数', 'totalNum'],
  ['今日缺勤', 'absentToday'],
  ['正常出勤', 'presentToday'],
]
const BREAKDOWN: readonly [string, Figure][] = [
  ['生产总人数', 'prodTotal'],
  ['运营中心总人数', 'opCenterTotal'],
  ['调休', 'shiftToday'],
  ['请假', 'leaveToday'],
]
const RATIOS: readonly [string, Figure][] = [
  ['运营占比', 'opRatio'],
  ['生产占比', 'prodRatio'],
  ['今日出勤', 'attendanceRate'],
]

export interface RatioFigure {
  caption: string
  /** "12.5%"; empty until the record is there. */
  value: string
}

/** "empty": the server answered without a record. */
export type TotalAttendanceStatus = LoadStatus | 'empty'

export interface UseTotalAttendanceOptions {
  operation?: () => Promise<Envelope<TotalAttendanceRecord>>
}

export interface UseTotalAttendanceReturn {
  record: Readonly<Ref<TotalAttendanceRecord | null>>
  status: Readonly<Ref<TotalAttendanceStatus>>
  /** "总人数：N人" once the record is there. */
  rightTips: Readonly<Ref<string>>
  /** Empty until the charts are filled. */
  headcount: Readonly<Ref<ColumnSeries[]>>
  breakdown: Readonly<Ref<ColumnSeries[]>>
  ratios: ComputedRef<RatioFigure[]>
  load: () => Promise<void>
}

/**
 * Figures may come as numbers or as text: "12" gives 12, an absent or empty one gives 0 through
 * orZero, and text that is no number, such as "abc", becomes NaN and then 0. The charts therefore
 * only get finite values.
 */
const count = (value: StatisticValue | undefined): number => {
  const n = Number(orZero(value))
  return Number.isFinite(n) ? n : 0
}

/**
 * Each figure becomes a series of its own holding one value, which matches the single group in
 * TOTAL_CATEGORIES. A totalNum of "120" gives { name: '总人数', data: [120] }. The order of the table
 * passed in is the order of the columns.
 */
export const seriesOf = (record: TotalAttendanceRecord, figures: readonly [string, Figure][]): ColumnSeries[] =>
  figures.map(([name, field]) => ({ name, data: [count(record[field] as StatisticValue | undefined)] }))

export function useTotalAttendance(options: UseTotalAttendanceOptions = {}): UseTotalAttendanceReturn {
  const operation = options.operation ?? countTotalAttendanceApi
  // Shallow: only replacing the whole record updates the ratios, while changing a field inside it
  // would go unnoticed.
  const record = shallowRef<TotalAttendanceRecord | null>(null)
  const status = ref<TotalAttendanceStatus>('loading')
  const rightTips = ref('')
  const headcount = shallowRef<ColumnSeries[]>([])
  const breakdown = shallowRef<ColumnSeries[]>([])
  let fillTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  // A closed screen's charts are gone: the timer must not outlive it.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      // Clearing the timer does not cover a reply still on its way, so load also checks this flag
      // after its wait and then neither changes state nor starts a new timer.
      closed = true
      clearTimeout(fillTimer)
    })
  }

  // The three captions are there from the start with empty values, so the layout does not depend
  // on the reply. Once a record is set, an attendanceRate of 95 reads "95%" and a missing one
  // "0%".
  const ratios = computed<RatioFigure[]>(() =>
    RATIOS.map(([caption, field]) => ({ caption, value: record.value ? percentText(record.value[field]) : '' })),
  )

  async function load(): Promise<void> {
    // A reload within the fill delay drops the pending fill, so the previous record's figures do
    // not land in the charts while the new call is running.
    clearTimeout(fillTimer)
    status.value = 'loading'
    let reply: Envelope<TotalAttendanceRecord>
    try {
      reply = await operation()
    } catch {
      // The error ends here: load still resolves, and status is the only sign of the failure. The
      // record, the tip and the charts keep what an earlier load gave them.
      if (!closed) status.value = 'failed'
      return
    }
    if (closed) return
    const data = reply.data
    if (!data || typeof data !== 'object') {
      status.value = 'empty'
      return
    }
    rightTips.value = `总人数：${String(orZero(data.totalNum))}人`
    record.value = data
    status.value = 'ready'
    // load resolves before this runs, so status is already "ready" while the charts still hold
    // their former series, or none on the first load.
    fillTimer = setTimeout(() => {
      headcount.value = seriesOf(data, HEADCOUNT)
      breakdown.value = seriesOf(data, BREAKDOWN)
    }, CHART_FILL_DELAY_MS)
  }

  return { record, status, rightTips, headcount, breakdown, ratios, load }
}
