import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import RulesList from '@/pages/users/kqgz/index.vue'
import { emit } from '@/events'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

let scripted: ReturnType<typeof createScriptedPlatform>
const rows = [
  { workId: 3, ruleName: '免考勤', workType: '免考勤', userNum: 1, weeks: '[]', userIds: '[1]' },
  { workId: 9, ruleName: '一部早班（含周末加班的特别长的规则名称）', workType: '固定考勤', userNum: 3, weeks: '[7,1,3]', userIds: '[]' },
]

beforeEach(() => {
  scripted = createScriptedPlatform()
  scripted.routes.set('GET /system/app/workList', () => reply({ code: 200, rows, total: 2 }))
})

describe('rules list screen', () => {
  it('shows each rule as a card with its badge and three lines', async () => {
    const w = mountScreen(RulesList, '/pages/users/kqgz')
    await flushPromises()
    expect(w.find('.rules__new').text()).toBe('新建考勤规则')
    const cards = w.findAll('.rule-card')
    expect(cards.map((card) => card.find('.rule-card__badge').text())).toEqual(['免', '固'])
    expect(cards[0].findAll('.rule-card__line').map((line) => line.text())).toEqual(['考勤类型：免考勤', '考勤人数：1', '考勤时间：无需考勤'])
    expect(cards[1].findAll('.rule-card__line').map((line) => line.text())).toEqual(['考勤类型：固定考勤', '考勤人数：3', '考勤时间：周一,周三,周日'])
    // Only the fixed rule has the red action behind it.
    expect(w.findAll('.rules__delete').map((b) => b.text())).toEqual(['删除'])
  })

  it('asks for page 1 again when the editor announces a save', async () => {
    mountScreen(RulesList, '/pages/users/kqgz')
    await flushPromises()
    emit('AttendanceRulesChange', true)
    await flushPromises()
    const pages = scripted.requests.filter((r) => r.url.includes('/system/app/workList')).map((r) => new URL(r.url, 'http://x').searchParams.get('pageNum'))
    expect(pages).toEqual(['1', '1'])
  })
})
