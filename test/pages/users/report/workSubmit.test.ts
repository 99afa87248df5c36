import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserListStore, useUserStore } from '@/session'
import { emit } from '@/events'
import { shellNavigator } from '@/shell/runtime'
import WorkSubmit from '@/pages/users/report/workSubmit/index.vue'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

let scripted: ReturnType<typeof createScriptedPlatform>

beforeEach(() => {
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
  useUserStore().SET_userId(4)
  useUserStore().SET_deptId(101)
  useUserListStore().SET_USERLIST({ '1': { userId: 1, nickName: '周建国' }, '4': { userId: 4, nickName: '张伟' } })
})

const open = (query: string) => mountScreen(WorkSubmit, `/pages/users/report/workSubmit?${query}`)
const errors = (w: ReturnType<typeof open>) => w.findAll('.van-field__error-message').map((e) => e.text())
const top = () => shellNavigator.top()?.path
const textareas = (w: ReturnType<typeof open>) => w.findAll('textarea')

describe('the report form', () => {
  it('names every missing field on "提交" and sends nothing', async () => {
    const w = open('pageType=add')
    await flushPromises()
    expect(w.find('.report-form__time').text()).toContain('今天00:00 - 23:00')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(errors(w)).toEqual(['汇报对象不能为空', '工作内容不能为空', '完成情况不能为空', '遇到问题不能为空', '明日工作计划不能为空'])
    expect(scripted.requests).toEqual([])
  })

  it('takes blanks for nothing and tells a field as it loses focus', async () => {
    const w = open('pageType=add')
    await textareas(w)[0].setValue('   ')
    await textareas(w)[0].trigger('blur')
    await flushPromises()
    expect(errors(w)).toEqual(['工作内容不能为空'])
  })

  it('shows the chosen recipients as chips and clears their message', async () => {
    const w = open('pageType=add')
    await w.find('form').trigger('submit')
    await flushPromises()
    emit('UserChange', [{ userId: 1, nickName: '周建国' }])
    await flushPromises()
    expect(w.findAll('.report-form__chip').map((c) => c.text())).toEqual(['周建国'])
    expect(errors(w)).not.toContain('汇报对象不能为空')
  })

  it('sends a complete report and goes back', async () => {
    scripted.routes.set('POST /system/app/jobReport', () => reply({ code: 200, msg: '添加成功' }))
    const w = open('pageType=add')
    emit('UserChange', [{ userId: 1, nickName: '周建国' }])
    for (const [i, text] of ['焊接', '完成', '无', '送检'].entries()) await textareas(w)[i].setValue(text)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(scripted.requests.map((req) => [req.method, new URL(req.url, 'http://t').pathname])).toEqual([['POST', '/prod-api/system/app/jobReport']])
    expect(scripted.requests[0].body).toMatchObject({ reportUser: '1', jobContent: '焊接', jobPlan: '送检', userId: 4, deptId: 101 })
    expect(top()).toBe('pages/users/report/workSubmit')
    await new Promise((resolve) => setTimeout(resolve, 550))
    expect(top()).toBe('pages/tabbar/work/index')
  })

  it('shows a report read-only with its author and without "提交"', async () => {
    scripted.routes.set('GET /system/app/jobReport/9', () =>
      reply({ code: 200, data: { jobId: 9, userId: 1, createTime: '2024-03-05 18:02:11', jobContent: '巡检', jobFinish: '完成', jobQuestion: '无', jobPlan: '盘点' } }),
    )
    const w = open('pageType=detail&id=9')
    await flushPromises()
    expect(w.find('.report-form__time').text()).toContain('2024-03-05 18:02:11')
    expect(w.text()).toContain('汇报人：')
    expect(w.text()).not.toContain('汇报给：')
    expect(w.findAll('.report-form__chip').map((c) => c.text())).toEqual(['周建国'])
    expect(textareas(w).map((t) => [(t.element as HTMLTextAreaElement).value, t.attributes('readonly')])).toEqual([
      ['巡检', ''],
      ['完成', ''],
      ['无', ''],
      ['盘点', ''],
    ])
    expect(w.find('button[type="submit"]').exists()).toBe(false)
  })
})
