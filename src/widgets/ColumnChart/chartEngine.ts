// The chart library, reduced to what a column chart draws. Loaded on a chart's first use, so no other
// screen pays for it.
import { BarChart } from 'echarts/charts'
import { GridComponent, LegendComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, LegendComponent, CanvasRenderer])

export { init }
