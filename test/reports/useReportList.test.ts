/*
 * Checks the line and link helpers first, then the paged report list against an in-memory library
 * of 25 reports. The mocked operation hands each query to a replaceable answer function, so a test
 * can load normally and then make the server fail, change or stall. Paging state is observed
 * through the list, the page number and the recorded queries. Appending, replacing and restarting
 * are covered separately because each treats earlier rows differently.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JobReport, UserDirectory } from '@/server-operations/types'
import { reportDetailUrl, reportTitle, useReportList, withAuthorNames } from '@/reports/useReportList'
import type { ReportListKind } from '@/reports/useReportList'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

const directory: UserDirectory = { '4': { userId: 4, nickName: '张伟' }, '1': { userId: 1, nickName: '周建国' } }

describe('report lines', () => {
  it('names each report by its author from the directory, an unknown author by nothing', () => {
    // User 99 is not in the directory and the third report has no userId at all. Both get an empty
    // name, so the title never shows "undefined".
    const rows = withAuthorNames([{ jobId: 1, userId: 4 }, { jobId: 2, userId: 99 }, { jobId: 3 }], directory)
    expect(rows.map(reportTitle)).toEqual(['张伟的工作汇报', '的工作汇报', '的工作汇报'])
  })

  it('opens a report by its id, encoded', () => {
    expect(reportDetailUrl({ jobId: 7 })).toBe('/pages/users/report/workSubmit?pageType=detail&id=7')
    // A raw "&" would end the id parameter after "a" and start another one.
    expect(reportDetailUrl({ jobId: 'a&b' })).toBe('/pages/users/report/workSubmit?pageType=detail&id=a%26b')
  })
})

type Answer = (query: QueryRecord) => Promise<PageEnvelope<JobReport>>

/** 25 reports by user 4, newest first, served ten at a time. */
const library: Answer = async (query) => {
  const pageNum = Number(query.pageNum)
  // Page 3 is slice(20, 30), which yields the five ids 5 to 1. A page past the end gives an empty
  // slice, not an error.
  const ids = Array.from({ length: 25 }, (_, i) => 25 - i).slice((pageNum - 1) * 10, pageNum * 10)
  return { code: 200, rows: ids.map((jobId) => ({ jobId, userId: 4 })), total: 25 }
}

function openList(kind: ReportListKind = 'userId', answer: Answer = library) {
  // Swapping this variable changes the server's behaviour while the mock, and with it the call
  // history, stays the same.
  let current = answer
  const getJobReportListApi = vi.fn((query: QueryRecord) => current(query))
  const navigateTo = vi.fn()
  const screen = useReportList({ getJobReportListApi, kind, userId: 4, directory: () => directory, navigateTo })
  return { screen, getJobReportListApi, navigateTo, answerWith: (next: Answer) => (current = next) }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const ids = (rows: readonly JobReport[]) => rows.map((row) => row.jobId)

describe('a report list', () => {
  it.each<[ReportListKind, QueryRecord]>([
    ['userId', { pageNum: 1, pageSize: 10, userId: 4 }],
    ['reportUser', { pageNum: 1, pageSize: 10, reportUser: 4 }],
  ])('asks for the reports by %s of the signed-in user', async (kind, query) => {
    const { screen, getJobReportListApi } = openList(kind)
    await screen.getList()
    expect(getJobReportListApi).toHaveBeenCalledWith(query)
    expect(screen.list.value[0]).toMatchObject({ jobId: 25, nickName: '张伟' })
  })

  it('appends page after page as it is scrolled to the end, and no fourth page of 25 reports', async () => {
    const { screen, getJobReportListApi } = openList()
    await screen.getList()
    // Two scrolls fetch the remaining 15 reports; the other two must send nothing.
    for (let i = 0; i < 4; i++) {
      screen.reachBottom()
      await settle()
    }
    expect(getJobReportListApi.mock.calls.map(([query]) => query.pageNum)).toEqual([1, 2, 3])
    expect(ids(screen.list.value)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
    // Compares identity, not content: both names have to lead to the same array, so they cannot
    // drift apart.
    expect(screen.list.value).toBe(screen.pageList.value)
  })

  it('asks for one page at a time however often the end is reached', async () => {
    const { screen, getJobReportListApi } = openList()
    await screen.getList()
    screen.reachBottom()
    screen.reachBottom()
    // The first load and one append. The second call comes before the page has arrived and is
    // ignored, so page 3 is not skipped to.
    expect(getJobReportListApi).toHaveBeenCalledTimes(2)
  })

  it('steps the page back when an appended page fails, never below 1, and keeps the rows', async () => {
    const { screen, answerWith } = openList()
    await screen.getList()
    answerWith(() => Promise.reject({ code: 500, msg: '系统繁忙' }))
    screen.reachBottom()
    // The page is raised at once, before the answer, which is why a failure has to lower it again.
    expect(screen.queryParams.pageNum).toBe(2)
    await settle()
    expect([screen.queryParams.pageNum, ids(screen.list.value).length]).toEqual([1, 10])

    // An appending load that fails while the page is already 1; one more step back would ask the
    // server for page 0.
    await screen.getList(true)
    expect(screen.queryParams.pageNum).toBe(1)
  })

  it('changes nothing when a replacing load fails', async () => {
    const { screen, answerWith } = openList()
    await screen.getList()
    answerWith(() => Promise.reject('后端接口连接异常'))
    // Resolves in spite of the rejection and leaves rows, total and page as they were.
    await screen.getList()
    expect([ids(screen.list.value).length, screen.total.value, screen.queryParams.pageNum]).toEqual([10, 25, 1])
  })

  it('starts again from page 1 after a report was added, the new report first', async () => {
    const { screen, answerWith, getJobReportListApi } = openList()
    await screen.getList()
    screen.reachBottom()
    await settle()
    expect(screen.list.value).toHaveLength(20)
    answerWith(async (query) => {
      const rows = (await library(query)).rows ?? []
      // The new report pushes every other one down a place, so page 1 becomes 26 followed by the
      // first nine old rows, 25 to 17.
      return { code: 200, rows: query.pageNum === 1 ? [{ jobId: 26, userId: 4 }, ...rows.slice(0, 9)] : rows, total: 26 }
    })
    await screen.reload()
    expect(getJobReportListApi.mock.calls.at(-1)?.[0]).toMatchObject({ pageNum: 1 })
    expect(ids(screen.list.value)).toEqual([26, 25, 24, 23, 22, 21, 20, 19, 18, 17])
  })

  it('drops a page still on its way when the list starts again', async () => {
    // Holds the resolvers in the order of the requests: index 0 is the scroll's page 2, index 1
    // the reload.
    const pending: ((reply: PageEnvelope<JobReport>) => void)[] = []
    const { screen, answerWith } = openList()
    await screen.getList()
    answerWith(() => new Promise((resolve) => pending.push(resolve)))
    screen.reachBottom()
    const reloaded = screen.reload()
    pending[1]({ code: 200, rows: [{ jobId: 26, userId: 4 }], total: 26 })
    // The older request is answered last. Had its row been appended, the list would be [26, 15];
    // the reload has to make it void.
    pending[0]({ code: 200, rows: [{ jobId: 15, userId: 4 }], total: 25 })
    await reloaded
    await settle()
    expect([ids(screen.list.value), screen.queryParams.pageNum]).toEqual([[26], 1])
  })

  it('opens the tapped report', async () => {
    const { screen, navigateTo } = openList()
    await screen.getList()
    // Row 2 of the newest-first list is 25 - 2 = 23, the id expected in the address.
    screen.openReport(screen.list.value[2])
    expect(navigateTo).toHaveBeenCalledWith('/pages/users/report/workSubmit?pageType=detail&id=23')
  })
})
