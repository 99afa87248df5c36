import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useAttendanceExport } from '@/statistics/useAttendanceExport'
import type { PeriodQuery } from '@/statistics/useAreaReport'
import type { TeamModel } from '@/statistics/useUserAttendance'
import type { AppType } from '@/utils/storage'
import { createScriptedPlatform } from '../helpers/platform'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ReturnType<typeof createScriptedPlatform>
beforeEach(() => {
  scripted = createScriptedPlatform()
})

function open(appType: AppType = 'management') {
  const period = reactive<PeriodQuery>({ type: 2, datetime: '2027-01' })
  const model = reactive<TeamModel>({ teamName: '生产一部', teamId: '3' })
  const feedback = { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() }
  return { period, model, feedback, ...useAttendanceExport({ period, model, appType: () => appType, feedback }) }
}

const sent = () => scripted.fileRequests.map((req) => Object.fromEntries(new URL(req.url, 'http://app.test').searchParams))

describe('导出 of the attendance table', () => {
  it('asks for the chosen period and department as a workbook named after the period, and says it is done', async () => {
    const screen = open()
    await screen.exportTable()
    expect(sent()).toEqual([{ type: '2', datetime: '2027-01', deptId: '3' }])
    expect(scripted.fileRequests[0]).toMatchObject({ fileName: '考勤统计-2027-01.xlsx', url: expect.stringContaining('/system/app/exportUserAttendance?') })
    expect(screen.feedback.loading).toHaveBeenCalledWith('加载中')
    expect(screen.feedback.showToast).toHaveBeenCalledWith('已导出 考勤统计-2027-01.xlsx')
  })

  it('leaves the department out for every department', async () => {
    const screen = open()
    screen.model.teamId = ''
    screen.period.type = 3
    screen.period.datetime = '2026'
    await screen.exportTable()
    expect(sent()).toEqual([{ type: '3', datetime: '2026' }])
  })

  it('is not offered to staff and sends nothing for them', async () => {
    const screen = open('user')
    expect(screen.canExport.value).toBe(false)
    await screen.exportTable()
    expect(scripted.fileRequests).toEqual([])
  })

  it('tells the server\'s refusal in its own words', async () => {
    scripted.fileScript = () => ({ delivered: false, status: 200, body: { code: 500, msg: '导出的时段不能超过一年' } })
    const screen = open()
    await screen.exportTable()
    expect(screen.feedback.closeLoading).toHaveBeenCalled()
    expect(screen.feedback.showToast).toHaveBeenCalledWith('导出的时段不能超过一年')
    expect(screen.exporting.value).toBe(false)
  })

  it('starts no second workbook while one is on its way', async () => {
    let finish: () => void = () => undefined
    scripted.fileScript = (req) => new Promise((resolve) => (finish = () => resolve({ delivered: true, status: 200, fileName: req.fileName })))
    const screen = open()
    const first = screen.exportTable()
    await screen.exportTable()
    expect(scripted.fileRequests).toHaveLength(1)
    finish()
    await first
    expect(screen.exporting.value).toBe(false)
  })

  it('reads an expired session as every call does', async () => {
    scripted.fileScript = () => ({ delivered: false, status: 200, body: { code: 401, msg: '认证失败' } })
    const screen = open()
    await screen.exportTable()
    expect(screen.feedback.showToast).toHaveBeenCalledWith('无效的会话，或者会话已过期，请重新登录。')
  })
})
