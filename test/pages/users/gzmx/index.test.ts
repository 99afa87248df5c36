import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import WageMonth from '@/pages/users/gzmx/index.vue'
import PieceRate from '@/pages/users/jjmx/index.vue'
import { shellNavigator } from '@/shell/runtime'
import { todayText } from '@/widgets/dateText'
import { createScriptedPlatform, reply } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

let scripted: ReturnType<typeof createScriptedPlatform>

beforeEach(() => {
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
  scripted.routes.set('GET /system/app/getWageMonthList', () =>
    reply({
      code: 200,
      total: 2,
      rows: [
        { workDay: '2031-02-01', bookingCount: 11, codeValue: 13, totalAmount: 38.5 },
        { workDay: '2031-02-14', bookingCount: 1, codeValue: 3, totalAmount: 0.38 },
      ],
    }),
  )
  scripted.routes.set('GET /system/app/getCountWagesList', () => reply({ code: 200, rows: [], total: 0 }))
})

const bodyRows = (w: ReturnType<typeof mountScreen>) => w.findAll('.ua-table__row:not(.ua-table__head)')

describe('the month of pay', () => {
  it('heads this month\'s days with "工资明细", sums them, and opens a tapped day on the piece-rate screen', async () => {
    const w = mountScreen(WageMonth, '/pages/users/gzmx')
    await flushPromises()
    expect(w.find('.bule-title__text').text()).toBe('工资明细')
    expect([w.find('[role="radio"]').exists(), w.find('.time-select__text').text()]).toEqual([false, todayText().slice(0, 7)])
    expect(bodyRows(w).map((row) => row.findAll('.ua-table__cell').map((cell) => cell.text()))).toEqual([
      ['02.01 周六', '11', '13', '38.50'],
      ['02.14 周五', '1', '3', '0.38'],
    ])
    expect(w.find('.wage-month__total').text()).toBe('合计：38.88')

    await bodyRows(w)[1].find('.ua-table__cell').trigger('click')
    expect(shellNavigator.top()).toMatchObject({ path: 'pages/users/jjmx', query: { datetime: '2031-02-14' } })
  })

  it('says so when the month has no bookings, with no total', async () => {
    scripted.routes.set('GET /system/app/getWageMonthList', () => reply({ code: 200, rows: [], total: 0 }))
    const w = mountScreen(WageMonth, '/pages/users/gzmx')
    await flushPromises()
    expect([w.find('.wage-month__empty').text(), w.find('.wage-month__total').exists()]).toEqual(['本月暂无计件记录', false])
  })

  it('shows a failed month with a row that asks again', async () => {
    scripted.routes.set('GET /system/app/getWageMonthList', () => reply({ code: 500, msg: '系统繁忙' }))
    const w = mountScreen(WageMonth, '/pages/users/gzmx')
    await flushPromises()
    expect([w.find('.ua-table__state--error').text(), w.find('.wage-month__empty').exists()]).toEqual(['请求失败，点击重新加载', false])
    await w.find('.ua-table__state--error').trigger('click')
    await flushPromises()
    expect(scripted.requests.filter((req) => req.url.includes('getWageMonthList'))).toHaveLength(2)
  })
})

describe('the piece-rate screen opened on a day', () => {
  it('starts its selector and its query at that day, and offers the month', async () => {
    const w = mountScreen(PieceRate, '/pages/users/jjmx?datetime=2031-02-14')
    await flushPromises()
    expect(w.find('.time-select__text').text()).toBe('2031-02-14')
    expect(new URL(scripted.requests[0].url, 'http://t').searchParams.get('params[beginCodeDate]')).toBe('2031-02-14 00:00:00')
    await w.find('.piece-rate__month').trigger('click')
    expect(shellNavigator.top()?.path).toBe('pages/users/gzmx')
  })
})
