import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import timeSelect from '@/widgets/timeSelect/timeSelect.vue'
import { periodText, pickerValue } from '@/widgets/timeSelect/period'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 1, 29, 9, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

const picker = (w: VueWrapper) => w.findComponent({ name: 'van-date-picker' })
const popupShown = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show') as boolean
const chooseType = (w: VueWrapper, label: string) => w.findAll('[role="radio"]').find((t) => t.text() === label)!.trigger('click')
const open = (w: VueWrapper) => w.find('.time-select__box').trigger('click')

describe('period texts', () => {
  it.each([
    ['2024-02-29', 3, ['2024']],
    ['2024-02-29', 2, ['2024', '02']],
    ['2024', 1, ['2024', '01', '01']],
    ['2024-07', 1, ['2024', '07', '01']],
  ] as const)('%s opens the picker of type %i at %j', (text, type, values) => {
    expect(pickerValue(text, type)).toEqual(values)
  })

  it.each([
    [['2021'], 3, '2021'],
    [['2021', '3'], 2, '2021-03'],
    [['2021', '03', '7'], 1, '2021-03-07'],
  ] as const)('%j of type %i reads %s', (values, type, text) => {
    expect(periodText(values, type)).toBe(text)
  })
})

describe('timeSelect', () => {
  it('starts on today in day mode and emits nothing before a pick', () => {
    const w = mount(timeSelect)
    expect(w.find('.time-select__text').text()).toBe('2024-02-29')
    expect(w.findAll('[role="radio"]').map((t) => [t.text(), t.attributes('aria-checked')])).toEqual([
      ['年', 'false'],
      ['月', 'false'],
      ['日', 'true'],
    ])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it.each([
    ['年', ['year'], ['2024'], ['2021'], 3, '2021'],
    ['月', ['year', 'month'], ['2024', '02'], ['2023', '07'], 2, '2023-07'],
    ['日', ['year', 'month', 'day'], ['2024', '02', '29'], ['2023', '07', '05'], 1, '2023-07-05'],
  ])('type %s opens a %j picker at the shown text and confirms (%i, %s)', async (label, columns, opened, picked, type, text) => {
    const w = mount(timeSelect)
    await chooseType(w, label)
    expect(w.find('.time-select__text').text()).toBe('2024-02-29')
    expect(w.emitted('confirm')).toBeUndefined()
    await open(w)
    expect(popupShown(w)).toBe(true)
    expect(picker(w).props('columnsType')).toEqual(columns)
    expect(picker(w).props('modelValue')).toEqual(opened)
    picker(w).vm.$emit('confirm', { selectedValues: picked, selectedOptions: [], selectedIndexes: [] })
    await w.vm.$nextTick()
    expect(w.emitted('confirm')).toEqual([[type, text]])
    expect(w.find('.time-select__text').text()).toBe(text)
    expect(popupShown(w)).toBe(false)
  })

  it('confirms the text it opened at when the wheels are left alone', async () => {
    const w = mount(timeSelect)
    await open(w)
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[1, '2024-02-29']])
  })

  it('changes nothing on cancel', async () => {
    const w = mount(timeSelect)
    await chooseType(w, '月')
    await open(w)
    await w.find('.van-picker__cancel').trigger('click')
    expect(popupShown(w)).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.find('.time-select__text').text()).toBe('2024-02-29')
  })

  it('hides the types outside "normal" and works on days only', async () => {
    const w = mount(timeSelect, { props: { type: 'onlyDay' } })
    expect(w.find('[role="radio"]').exists()).toBe(false)
    await open(w)
    expect(picker(w).props('columnsType')).toEqual(['year', 'month', 'day'])
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[1, '2024-02-29']])
  })

  it.each([
    ['onlyMonth', undefined, '2024-02', ['year', 'month'], [2, '2024-02']],
    ['onlyMonth', '2023-11', '2023-11', ['year', 'month'], [2, '2023-11']],
    ['onlyDay', '2023-11-05', '2023-11-05', ['year', 'month', 'day'], [1, '2023-11-05']],
  ])('in %s mode starting at %j shows %s and confirms a %j pick as %j', async (type, start, shown, columns, confirmed) => {
    const w = mount(timeSelect, { props: { type, start } })
    expect([w.find('[role="radio"]').exists(), w.find('.time-select__text').text()]).toEqual([false, shown])
    await open(w)
    expect(picker(w).props('columnsType')).toEqual(columns)
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([confirmed])
  })

  it('keeps each selector\'s type choice to itself', async () => {
    const a = mount(timeSelect)
    const b = mount(timeSelect)
    await chooseType(a, '年')
    expect(b.find('[aria-checked="true"]').text()).toBe('日')
  })
})
