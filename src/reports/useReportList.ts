// The two work report lists: the reports the signed-in user wrote, and those addressed to him.
import { computed, reactive, shallowRef } from 'vue'
import type { ComputedRef, ShallowRef } from 'vue'
import { loadPageHandler } from '@/mixins/paging'
import type { Id, JobReport, UserDirectory } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

export const REPORT_PAGE_SIZE = 10

/** `userId` lists the user's own reports, `reportUser` the reports naming him as a recipient. */
export type ReportListKind = 'userId' | 'reportUser'

export type ReportRow = JobReport & { nickName?: string; createTime?: string }

export interface ReportQuery {
  pageNum: number
  pageSize: number
  userId?: Id
  reportUser?: Id
}

/** What a line says: the author's name before "的工作汇报", nothing before it for an unknown author. */
export function reportTitle(row: Pick<ReportRow, 'nickName'>): string {
  return `${row.nickName ?? ''}的工作汇报`
}

/** Rows with the author's name from the directory; an author not in it gets none. */
export function withAuthorNames(rows: readonly JobReport[], directory: UserDirectory): ReportRow[] {
  return rows.map((row) => {
    const author = row.userId === undefined || row.userId === null ? undefined : directory[String(row.userId)]
    return author ? { ...row, nickName: author.nickName } : { ...row }
  })
}

export function reportDetailUrl(row: Pick<JobReport, 'jobId'>): string {
  return `/pages/users/report/workSubmit?pageType=detail&id=${encodeURIComponent(String(row.jobId ?? ''))}`
}

export interface UseReportListOptions {
  getJobReportListApi: (query: QueryRecord) => Promise<PageEnvelope<JobReport>>
  kind: ReportListKind
  /** The signed-in user's id. */
  userId: Id
  /** The screen's copy of the user directory. */
  directory: () => UserDirectory
  navigateTo: (url: string) => void
}

export interface UseReportListReturn {
  queryParams: ReportQuery
  pageList: ShallowRef<ReportRow[]>
  /** The rows shown: always those loaded. */
  list: ComputedRef<ReportRow[]>
  total: ShallowRef<number>
  /** Replaces the list with the current page, or appends it. */
  getList: (append?: boolean) => Promise<void>
  /** The list was scrolled to its end: the next page is appended when there is one. */
  reachBottom: () => void
  /** After a report was added: the list starts again from its first page. */
  reload: () => Promise<void>
  openReport: (row: ReportRow) => void
}

export function useReportList(options: UseReportListOptions): UseReportListReturn {
  const queryParams = reactive<ReportQuery>({ pageNum: 1, pageSize: REPORT_PAGE_SIZE, [options.kind]: options.userId })
  const pageList = shallowRef<ReportRow[]>([])
  const list = computed(() => pageList.value)
  const total = shallowRef(0)
  // Every load outdates the replies still on their way; no page is appended while a load runs.
  let generation = 0
  let running = false

  async function getList(append = false): Promise<void> {
    const current = ++generation
    running = true
    try {
      const reply = await options.getJobReportListApi({ ...queryParams })
      if (current !== generation) return
      const rows = withAuthorNames(Array.isArray(reply.rows) ? reply.rows : [], options.directory())
      total.value = typeof reply.total === 'number' ? reply.total : 0
      pageList.value = append ? [...pageList.value, ...rows] : rows
    } catch {
      if (append && current === generation) queryParams.pageNum = Math.max(1, queryParams.pageNum - 1)
    } finally {
      if (current === generation) running = false
    }
  }

  function reachBottom(): void {
    if (running) return
    loadPageHandler(queryParams.pageNum, queryParams.pageSize, total.value, (more) => {
      if (!more) return
      queryParams.pageNum += 1
      void getList(true)
    })
  }

  // Keeping the page number would show that page alone, without the report just added on page 1.
  function reload(): Promise<void> {
    queryParams.pageNum = 1
    return getList()
  }

  function openReport(row: ReportRow): void {
    options.navigateTo(reportDetailUrl(row))
  }

  return { queryParams, pageList, list, total, getList, reachBottom, reload, openReport }
}
