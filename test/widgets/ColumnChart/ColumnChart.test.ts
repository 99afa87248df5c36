/*
 * Checks the column chart in two steps: first the pure option builder, then the mounted component
 * with the drawing engine replaced by spies. The component loads its engine module asynchronously,
 * so the tests flush promises before looking at a drawing. A gate inside the mocked module lets
 * one test hold that load back past an unmount.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { COLUMN_COLORS, ColumnChart, columnChartOption, type ColumnSeries } from '@/widgets/ColumnChart'

const drawing = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
/**
 * The mock factory below is hoisted above ordinary constants, so what it uses has to be created
 * with vi.hoisted.
 */
const engine = vi.hoisted(() => ({ init: vi.fn(), gate: Promise.resolve() }))
vi.mock('@/widgets/ColumnChart/chartEngine', async () => {
  await engine.gate
  return { init: engine.init }
})

const SERIES: ColumnSeries[] = [
  { name: '总人数', data: [26] },
  { name: '今日缺勤', data: [3] },
]

describe('the column chart options', () => {
  const option = columnChartOption(['人数'], SERIES)
  const bars = option.series as { type: string; name: string; data: number[]; barWidth: number; barGap: string; itemStyle: { borderRadius: number[] } }[]

  it('groups one 30-wide column per series, 5 apart, with rounded tops', () => {
    expect(bars.map((bar) => [bar.type, bar.name, bar.data, bar.barWidth])).toEqual([
      ['bar', '总人数', [26], 30],
      ['bar', '今日缺勤', [3], 30],
    ])
    // The gap is a share of one column: 5 of 30.
    expect(new Set(bars.map((bar) => bar.barGap))).toEqual(new Set(['16.6667%']))
    // The radii run clockwise from the top left: the first two are the top corners, the last two
    // the bottom ones on the axis.
    expect(bars[0].itemStyle.borderRadius.slice(0, 2).every((r) => r > 0)).toBe(true)
    expect(bars[0].itemStyle.borderRadius.slice(2)).toEqual([0, 0])
  })

  it('colours the series in order, legend at the top left, no grid lines, values from 0', () => {
    expect(option.color).toEqual(['#8F9FF7', '#7BF0CC', '#FFAD4A', '#FC8452', '#9A60B4', '#ea7ccc'])
    expect(COLUMN_COLORS).toEqual(option.color)
    expect(option.legend).toMatchObject({ top: 0, left: 0 })
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['人数'], splitLine: { show: false } })
    expect(option.yAxis).toMatchObject({ type: 'value', min: 0, splitLine: { show: false } })
    expect(option).not.toHaveProperty('dataZoom')
  })
})

describe('the column chart', () => {
  beforeEach(() => {
    // mockReset also clears the return value, so the drawing has to be handed out again for each
    // test.
    engine.init.mockReset().mockReturnValue(drawing)
    Object.values(drawing).forEach((spy) => spy.mockReset())
  })

  it('draws once the chart code is there, and again when the series change', async () => {
    const wrapper = mount(ColumnChart, { props: { categories: ['人数'], series: [] } })
    await flushPromises()
    expect(engine.init).toHaveBeenCalledWith(wrapper.element)
    // By default setOption merges into the previous option, which could leave columns of a removed
    // series standing; notMerge replaces it whole.
    expect(drawing.setOption).toHaveBeenLastCalledWith(columnChartOption(['人数'], []), { notMerge: true })

    await wrapper.setProps({ series: SERIES })
    expect(drawing.setOption).toHaveBeenLastCalledWith(columnChartOption(['人数'], SERIES), { notMerge: true })
  })

  it('lets go of its drawing when it goes', async () => {
    const wrapper = mount(ColumnChart, { props: { categories: ['人数'], series: [] } })
    await flushPromises()
    wrapper.unmount()
    expect(drawing.dispose).toHaveBeenCalledTimes(1)
  })

  it('never starts a drawing when it went before the chart code arrived', async () => {
    let arrive!: () => void
    engine.gate = new Promise<void>((resolve) => (arrive = resolve))
    // Without the reset the import below could reuse the engine module already loaded. Now the
    // factory runs again and waits on the new gate, which therefore has to be set first.
    vi.resetModules()
    const { ColumnChart: LateChart } = await import('@/widgets/ColumnChart')
    const wrapper = mount(LateChart, { props: { categories: ['人数'], series: SERIES } })
    wrapper.unmount()
    arrive()
    await flushPromises()
    // Starting here would draw on an element already gone, with no later unmount to dispose of it.
    expect(engine.init).not.toHaveBeenCalled()
  })
})
