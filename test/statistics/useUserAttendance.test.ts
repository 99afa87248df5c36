import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeptDirectory } from '@/server-operations/types'
import { teamChoices, userAttendanceColumns, userAttendanceRow, useUserAttendance } from '@/statistics/useUserAttendance'
import { createScriptedPlatform, reply, type ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

const DEPTS: DeptDirectory = {
  '101': { deptId: 101, deptName: '生产部' },
  '102': { deptId: 102, deptName: '运营中心' },
}

describe('the per-person attendance table', () => {
  it('has the eleven centred columns, only "姓名" pinned, "离线补交" last', () => {
    expect(userAttendanceColumns.map((c) => [c.label, c.prop, c.align, c.width, c.fixed ?? false])).toEqual([
      ['姓名', 'nickName', 'center', 150, true],
      ['部门', 'deptName', 'center', 150, false],
      ['应出勤', 'shouldDays', 'center', 150, false],
      ['出勤', 'attendDays', 'center', 150, false],
      ['正常', 'normalDays', 'center', 150, false],
      ['迟到', 'lateDays', 'center', 150, false],
      ['早退', 'earlyDays', 'center', 150, false],
      ['缺卡', 'missedDays', 'center', 150, false],
      ['外勤', 'outDays', 'center', 150, false],
      ['位置存疑', 'locationDoubtDays', 'center', 150, false],
      ['离线补交', 'offlineDays', 'center', 150, false],
    ])
  })

  it('counts days the server left out as 0', () => {
    expect(userAttendanceRow({ nickName: '张敏', deptName: '生产部', shouldDays: 22, lateDays: null, outDays: '' })).toEqual({
      nickName: '张敏',
      deptName: '生产部',
      shouldDays: 22,
      attendDays: 0,
      normalDays: 0,
      lateDays: 0,
      earlyDays: 0,
      missedDays: 0,
      outDays: 0,
      locationDoubtDays: 0,
      offlineDays: 0,
    })
  })

  it('offers "全部部门" first, then the directory\'s departments', () => {
    expect(teamChoices(DEPTS)).toEqual([
      { text: '全部部门', value: '' },
      { text: '生产部', value: '101' },
      { text: '运营中心', value: '102' },
    ])
  })
})

describe('the per-person attendance query', () => {
  let scripted: ScriptedPlatform
  const sent = () =>
    scripted.requests.map((req) => {
      const url = new URL(req.url, 'http://app.test')
      return url.pathname.replace(/^.*\/system\/app/, '') + url.search
    })

  beforeEach(() => {
    resetFakeShell()
    scripted = createScriptedPlatform()
    scripted.fallback = () => reply({ code: 200, data: [{ nickName: '张敏', deptName: '生产部', shouldDays: 1 }] })
  })

  const open = () => useUserAttendance({ departments: () => DEPTS, today: () => '2024-03-05' })

  it('opens on every department today, and asks again only on "搜索", with both choices', async () => {
    const screen = open()
    await screen.load()
    screen.chooseTeam(screen.choices.value[2])
    screen.choosePeriod(2, '2024-02')
    expect(sent()).toEqual(['/countUserAttendance/1/2024-03-05'])
    expect(screen.model).toEqual({ teamName: '运营中心', teamId: '102' })

    await screen.search()
    screen.chooseTeam(screen.choices.value[0])
    screen.choosePeriod(3, '2024')
    await screen.search()
    expect(sent()).toEqual(['/countUserAttendance/1/2024-03-05', '/countUserAttendance/2/2024-02?deptId=102', '/countUserAttendance/3/2024'])
    expect(screen.rows.value).toEqual([expect.objectContaining({ nickName: '张敏', shouldDays: 1, attendDays: 0 })])
  })

  it('empties the table when another department\'s rows fail to come', async () => {
    const screen = open()
    await screen.load()
    scripted.fallback = () => reply({ code: 500, msg: '统计失败' })
    screen.chooseTeam(screen.choices.value[1])
    await screen.search()
    expect([screen.rows.value, screen.status.value]).toEqual([[], 'failed'])
  })
})
