// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { addBody, emptyModel } from '@/reports/useReportForm'
import { REPORT_PAGE_SIZE, reportTitle, withAuthorNames, type ReportListKind } from '@/reports/useReportList'
import { addJobReportApi, getJobReportDetailApi, getJobReportListApi } from '@/server-operations/jobReport'
import type { UserDirectory } from '@/server-operations/types'
import { useUserListStore } from '@/session/userList'
import { completed, signInAs, useContractServer } from '../helpers/contract-server'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The two work report lists, one report and the report form, sent by the client's own code to the demo server.

useContractServer()

async function userDirectory(): Promise<UserDirectory> {
  const store = useUserListStore()
  await store.getListUser()
  return store.userList
}

const idOf = (directory: UserDirectory, nickName: string) => String(Object.values(directory).find((user) => user.nickName === nickName)?.userId)

describe('work reports', () => {
  it.each<[ReportListKind, string]>([
    ['userId', '张伟的工作汇报'],
    ['reportUser', '周建国的工作汇报'],
  ])('getJobReportListApi answers the %s list a page of reports the lines name by author', async (kind, title) => {
    const { userId } = await signInAs('worker')
    const reply = await getJobReportListApi({ pageNum: 1, pageSize: REPORT_PAGE_SIZE, [kind]: userId })
    expect(reply).toMatchObject({ ...completed, total: expect.any(Number) })
    expect(reply.rows?.length).toBeGreaterThan(0)
    const rows = withAuthorNames(reply.rows ?? [], await userDirectory())
    for (const row of rows) {
      expect(reportTitle(row)).toBe(title)
      expect(row).toMatchObject({ jobId: expect.any(Number), createTime: expect.any(String), jobContent: expect.any(String) })
      if (kind === 'reportUser') expect(String(row.reportUser).split(',')).toContain(String(userId))
    }
  })

  it('getJobReportDetailApi answers one report by the id in its address', async () => {
    const { userId } = await signInAs('worker')
    const [row] = (await getJobReportListApi({ pageNum: 1, pageSize: REPORT_PAGE_SIZE, reportUser: userId })).rows ?? []
    const reply = await getJobReportDetailApi(String(row.jobId))
    expect(reply).toMatchObject({ ...completed, data: row })
    expect(Object.keys({ ...emptyModel(), ...reply.data })).toEqual(expect.arrayContaining(['jobContent', 'jobFinish', 'jobQuestion', 'jobPlan', 'jobHelp', 'reportUser', 'createTime']))
  })

  it('addJobReportApi keeps the report the form sends, which then heads the author’s list', async () => {
    const { userId, deptId } = await signInAs('worker3')
    const directory = await userDirectory()
    const model = {
      ...emptyModel(),
      reportUser: [idOf(directory, '周建国'), idOf(directory, '黄志强')].join(','),
      jobContent: '组装推拉窗 12 樘',
      jobFinish: '完成 10 樘',
      jobQuestion: '滑轮缺货',
      jobPlan: '补齐剩余 2 樘',
    }
    expect(await addJobReportApi(addBody(model, [], { userId, deptId }))).toMatchObject({ ...completed, msg: '添加成功' })
    const [newest] = (await getJobReportListApi({ pageNum: 1, pageSize: REPORT_PAGE_SIZE, userId })).rows ?? []
    expect(newest).toMatchObject({ userId: Number(userId), reportUser: model.reportUser, jobContent: model.jobContent, jobHelp: '', filePath: '' })
  })
})
