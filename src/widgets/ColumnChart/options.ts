import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'

export type ColumnChartOption = ComposeOption<BarSeriesOption | GridComponentOption | LegendComponentOption>

/** One named series: a value per category. */
export interface ColumnSeries {
  name: string
  data: number[]
}

export interface ColumnLook {
  colors: readonly string[]
  /** px */
  barWidth: number
  /** px between the columns of one category */
  barGap: number
}

export const COLUMN_COLORS: readonly string[] = ['#8F9FF7', '#7BF0CC', '#FFAD4A', '#FC8452', '#9A60B4', '#ea7ccc']

export const DEFAULT_LOOK: ColumnLook = { colors: COLUMN_COLORS, barWidth: 30, barGap: 5 }

/** Grouped columns with their values on top, legend at the top left, no grid lines, nothing to scroll. */
export function columnChartOption(categories: readonly string[], series: readonly ColumnSeries[], look: ColumnLook = DEFAULT_LOOK): ColumnChartOption {
  // The library takes the gap as a share of one column's width.
  const barGap = `${Number(((look.barGap / look.barWidth) * 100).toFixed(4))}%`
  const radius = Math.min(8, look.barWidth / 2)
  return {
    color: [...look.colors],
    legend: { top: 0, left: 0, itemWidth: 12, itemHeight: 12, textStyle: { fontSize: 12, color: '#646566' } },
    grid: { top: 56, left: 8, right: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: [...categories], axisTick: { show: false }, splitLine: { show: false } },
    yAxis: { type: 'value', min: 0, splitLine: { show: false } },
    series: series.map((entry) => ({
      type: 'bar',
      name: entry.name,
      data: [...entry.data],
      barWidth: look.barWidth,
      barGap,
      itemStyle: { borderRadius: [radius, radius, 0, 0] },
      label: { show: true, position: 'top', fontSize: 12, color: '#323233' },
    })),
  }
}
