import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PieceRate from '@/pages/users/jjmx/index.vue'
import { todayText } from '@/widgets/dateText'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

let scripted: ReturnType<typeof createScriptedPlatform>

beforeEach(() => {
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
  scripted.routes.set('GET /system/app/getCountWagesList', () =>
    reply({
      code: 200,
      total: 35,
      rows: [
        { contractNo: 'HT-1', productName: '平开窗', stepName: '焊接', codeValue: 3, unitPrice: 12.5, totalAmount: 37.5, codeDate: '2024-03-05 09:15:00' },
        { contractNo: 'HT-2', productName: '推拉门', stepName: '切割', totalAmount: 0 },
      ],
    }),
  )
})

// The page requests, in order; the day's total asks for all of the day's rows in one further request.
const query = (index: number) =>
  scripted.requests.map((req) => new URL(req.url, 'http://t').searchParams).filter((params) => params.get('pageSize') === '10')[index]

describe('the piece-rate screen', () => {
  it('draws its own title bar, today\'s rows and the page buttons, and loads the page tapped', async () => {
    const w = mountScreen(PieceRate, '/pages/users/jjmx')
    await flushPromises()
    expect(w.find('.lay-out__left-title').text()).toBe('记件明细')
    expect([w.find('.lay-out__arrow').exists(), w.find('.lay-out__bell').exists()]).toEqual([true, false])
    expect(w.find('.time-select__text').text()).toBe(todayText())
    expect(w.find('[role="radio"]').exists()).toBe(false)
    expect(query(0).get('params[beginCodeDate]')).toBe(`${todayText()} 00:00:00`)

    const rows = w.findAll('.ua-table__row:not(.ua-table__head)').map((r) => r.findAll('.ua-table__cell').map((c) => c.text()))
    expect(rows).toEqual([
      ['HT-1', '平开窗', '焊接', '3*12.5', '37.5', '2024.03.05 09:15'],
      ['HT-2', '推拉门', '切割', '0*0', '0', ''],
    ])
    expect(w.find('.ua-table__head .ua-table__cell').attributes('style')).toContain('background: rgb(238, 238, 238)')
    expect(w.find('.pagination').text()).toContain('共 35 条')
    expect(w.find('.piece-rate__total').text()).toBe('合计：37.50')

    await w.findAll('.pagination button').find((b) => b.text() === '下一页')!.trigger('click')
    await flushPromises()
    expect(query(1).get('pageNum')).toBe('2')
    expect(w.find('.pagination [aria-current="page"]').text()).toBe('2')
  })

  it('shows a loading row and no count until the first page arrives, then a failure row that asks again', async () => {
    let answer: () => Promise<ReturnType<typeof reply>> | ReturnType<typeof reply> = () => new Promise(() => undefined)
    scripted.routes.set('GET /system/app/getCountWagesList', () => answer())
    const w = mountScreen(PieceRate, '/pages/users/jjmx')
    await flushPromises()
    expect([w.find('.ua-table__state').text(), w.find('.pagination').exists()]).toEqual(['加载中...', false])

    answer = () => reply({ code: 500, msg: '系统繁忙' })
    await w.findComponent({ name: 'timeSelect' }).vm.$emit('confirm', 1, '2024-03-04')
    await flushPromises()
    const failure = w.find('.ua-table__state--error')
    expect([failure.text(), w.find('.pagination').exists(), w.find('.piece-rate__total').exists()]).toEqual(['请求失败，点击重新加载', false, false])

    answer = () => reply({ code: 200, total: 2, rows: [{ totalAmount: 0.1 }, { totalAmount: '0.2' }] })
    await failure.trigger('click')
    await flushPromises()
    expect([w.find('.ua-table__state').exists(), w.find('.pagination').text(), w.find('.piece-rate__total').text()]).toEqual([false, expect.stringContaining('共 2 条'), '合计：0.30'])
    expect(query(2).get('datetime')).toBe('2024-03-04')
  })
})
