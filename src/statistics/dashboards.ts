// The data tab's two dashboards: the managers' reports and the staff's piece-rate details.
import areaIcon from '@/static/tools/area.svg'
import ordersIcon from '@/static/tools/orders.svg'
import productionIcon from '@/static/tools/production.svg'
import salesIcon from '@/static/tools/sales.svg'
import totalIcon from '@/static/tools/total.svg'
import wageIcon from '@/static/tools/wage.svg'

export interface Tile {
  name: string
  /** Opened on top of the tab, without parameters. */
  url: string
  icon: string
}

export interface DashboardCard {
  title: string
  tiles: readonly Tile[]
}

export const adminData: readonly DashboardCard[] = [
  {
    title: '考勤',
    tiles: [
      { name: '总考勤', url: '/pages/users/data/zkq', icon: totalIcon },
      { name: '区域考勤', url: '/pages/users/data/qykq', icon: areaIcon },
    ],
  },
  {
    title: '生产数据',
    tiles: [
      { name: '销售数据', url: '/pages/users/data/xssj', icon: salesIcon },
      { name: '生产情况', url: '/pages/users/data/scqk', icon: productionIcon },
      { name: '接单数据', url: '/pages/users/data/jdsj', icon: ordersIcon },
    ],
  },
]

export const userData: readonly DashboardCard[] = [
  { title: '计件', tiles: [{ name: '计件明细', url: '/pages/users/jjmx', icon: wageIcon }] },
]

/** Any role but "management" (staff, or none yet) gets the staff dashboard. */
export function dashboardFor(appType: string): readonly DashboardCard[] {
  return appType === 'management' ? adminData : userData
}
