import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import RuleEditor from '@/pages/users/kqgzAdd/index.vue'
import { emit } from '@/events'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

let scripted: ReturnType<typeof createScriptedPlatform>

beforeEach(() => {
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
  scripted.routes.set('GET /system/user/deptTree', () => reply({ code: 200, data: [{ id: 1, label: '泰锐克斯门窗厂' }] }))
})

const open = (query = '') => mountScreen(RuleEditor, `/pages/users/kqgzAdd${query}`)
const labels = (w: ReturnType<typeof open>) => w.findAll('.van-field__label').map((l) => l.text())
const placeholders = (w: ReturnType<typeof open>) => w.findAll('.van-field__control').map((c) => c.attributes('placeholder'))
const errors = (w: ReturnType<typeof open>) => w.findAll('.van-field__error-message').map((e) => e.text())

describe('rule editor screen', () => {
  it('shows the rows of a new rule with their placeholders', async () => {
    const w = open()
    await flushPromises()
    expect(labels(w)).toEqual(['规则名称', '考勤部门', '考勤人员', '上下班设置', '上下班次数', '上班打卡时间', '下班打卡时间'])
    expect(placeholders(w)).toEqual(['请填写', '请选择部门', '请选择人员', '周一至周日', '1或2次上下班', '请选择', '请选择'])
    expect(w.findAll('.rule-editor__heading').map((h) => h.text())).toEqual(['上下班时间1'])
    expect(w.find('.rule-editor__add').text()).toBe('添加打卡地点')
    expect(w.findAll('.van-cell__title').map((t) => t.text())).toEqual(
      expect.arrayContaining(['WiFi打卡', '是否外勤打卡', '是否需要拍照', '是否允许补卡']),
    )
  })

  it('names the missing fields on "确认" and sends nothing', async () => {
    const w = open()
    await flushPromises()
    await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await flushPromises()
    expect(errors(w)).toEqual(['请填写规则名称', '请选择上下班时间', '请选择上班打卡时间', '请选择下班打卡时间'])
    expect(scripted.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('lists the chosen place and Wi-Fi from the pickers', async () => {
    const w = open()
    await flushPromises()
    emit('ClockingPointChange', { number: '', name: '总厂大门', address: '环城北路1号', radius: '300', longitude: 120.15515, latitude: 30.27415 })
    await flushPromises()
    expect(w.find('.presence-item').text()).toContain('打卡范围：300m')
    await w.find('.van-switch').trigger('click')
    emit('WifiSelectedChange', { name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' })
    await flushPromises()
    expect(w.find('.presence-item').text()).toContain('MAC地址：a4:5e:60:c1:22:f0')
    expect(w.findAll('.rule-editor__add').map((a) => a.text())).toEqual(['添加wifi'])
  })

  it('shows "请选择部门" for a loaded rule whose departments read "null"', async () => {
    scripted.routes.set('GET /system/app/workInfo/7', () => reply({ code: 200, data: { workId: 7, ruleName: '旧规则', deptIds: 'null', workNum: 2 } }))
    const w = open('?id=7&pageType=')
    await flushPromises()
    const dept = w.findAll('.van-field').find((f) => f.text().includes('考勤部门'))!
    expect((dept.find('.van-field__control').element as HTMLTextAreaElement).value).toBe('')
    expect(dept.find('.van-field__control').attributes('placeholder')).toBe('请选择部门')
    expect(w.findAll('.rule-editor__heading').map((h) => h.text())).toEqual(['上下班时间1', '上下班时间2'])
  })
})
