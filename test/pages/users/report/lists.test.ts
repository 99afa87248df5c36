import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useUserListStore, useUserStore } from '@/session'
import { emit } from '@/events'
import { shellNavigator } from '@/shell/runtime'
import MyReports from '@/pages/users/report/work/index.vue'
import ReceivedReports from '@/pages/users/report/workList/index.vue'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

let scripted: ReturnType<typeof createScriptedPlatform>

beforeEach(() => {
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
  useUserStore().SET_userId(4)
  useUserListStore().SET_USERLIST({ '4': { userId: 4, nickName: '张伟' } })
  scripted.routes.set('GET /system/app/jobReport/list', () =>
    reply({ code: 200, total: 2, rows: [{ jobId: 8, userId: 4, createTime: '2024-03-05 17:30:00' }, { jobId: 3, userId: 77, createTime: '2024-03-01 17:30:00' }] }),
  )
})

const queries = () => scripted.requests.map((req) => Object.fromEntries(new URL(req.url, 'http://t').searchParams))

describe.each<[string, Component, string, string]>([
  ['我的工作汇报', MyReports, 'pages/users/report/work', 'userId'],
  ['the received reports', ReceivedReports, 'pages/users/report/workList', 'reportUser'],
])('%s', (_name, view, path, field) => {
  it('lists the reports by author and time, reloads its first page on a new report, and opens a report', async () => {
    const w = mountScreen(view, `/${path}`)
    await flushPromises()
    expect(queries()).toEqual([{ pageNum: '1', pageSize: '10', [field]: '4' }])
    expect(w.findAll('.report-lines__row').map((row) => row.text())).toEqual(['张伟的工作汇报2024-03-05 17:30:00', '的工作汇报2024-03-01 17:30:00'])

    emit('ReportChange', true)
    await flushPromises()
    expect(queries()[1]).toEqual({ pageNum: '1', pageSize: '10', [field]: '4' })

    await w.findAll('.report-lines__row')[1].trigger('click')
    expect(shellNavigator.top()).toMatchObject({ path: 'pages/users/report/workSubmit', query: { pageType: 'detail', id: '3' } })
  })
})

it('opens an empty form from "添加汇报"', async () => {
  const w = mountScreen(MyReports, '/pages/users/report/work')
  await w.findAll('button').find((b) => b.text() === '添加汇报')!.trigger('click')
  expect(shellNavigator.top()).toMatchObject({ path: 'pages/users/report/workSubmit', query: { pageType: 'add' } })
})
