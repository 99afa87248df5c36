// The two work report lists: the reports the signed-in user wrote, and those addressed to him.
import { reactive } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { EndlessListReturn, EndlessListStates } from '@/mixins/usePagedList'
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

/** `reload` runs after a report was added. */
export interface UseReportListReturn extends EndlessListReturn<ReportRow>, EndlessListStates<ReportRow> {
  queryParams: ReportQuery
  openReport: (row: ReportRow) => void
}

export function useReportList(options: UseReportListOptions): UseReportListReturn {
  const queryParams = reactive<ReportQuery>({ pageNum: 1, pageSize: REPORT_PAGE_SIZE, [options.kind]: options.userId })
  const { pageList, list, total, loaded, loading, finished, error, refusal, getList, nextPage, reachBottom, reload, retry } = usePagedList({
    queryParams,
    fetchPage: (query) => options.getJobReportListApi({ ...query }),
    toRows: (rows: JobReport[]) => withAuthorNames(rows, options.directory()),
  })

  function openReport(row: ReportRow): void {
    options.navigateTo(reportDetailUrl(row))
  }

  return { queryParams, pageList, list, total, loaded, loading, finished, error, refusal, getList, nextPage, reachBottom, reload, retry, openReport }
}
