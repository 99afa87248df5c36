// The page registry: every screen the app can open, with its title bar, and how its view loads.
import type { PageEntry, PageRegistry, TabBarEntry, ViewLoader } from '@/shell/registry'
import workIcon from '@/static/tabbar/work.svg'
import workActiveIcon from '@/static/tabbar/workactive.svg'
import dataIcon from '@/static/tabbar/data.svg'
import dataActiveIcon from '@/static/tabbar/dataactive.svg'
import meIcon from '@/static/tabbar/me.svg'
import meActiveIcon from '@/static/tabbar/meactive.svg'

const tab = { isTabBar: true, isQuit: true, ownTitleBar: true } as const
const own = { ownTitleBar: true } as const

export const entryPath = 'pages/tabbar/work/index'
/** Where an expired or missing session leads. */
export const signInPath = 'pages/login'

export const pages: readonly PageEntry[] = [
  { path: 'pages/tabbar/work/index', title: '工作台', ...tab },
  { path: 'pages/login', title: '登录' },
  { path: 'pages/login/agreement', title: '协议' },
  { path: 'pages/tabbar/data/index', title: '数据统计', ...tab },
  { path: 'pages/tabbar/me/index', title: '个人中心', ...tab },
  { path: 'pages/register', title: '注册' },
  { path: 'pages/index/index', title: 'TavrixERP' },
  { path: 'pages/checking/index', title: '考勤记录' },
  { path: 'pages/login/index', title: '', ...own },
  { path: 'pages/users/bk', title: '补卡申请', titleButton: { text: '我的补卡', url: '/pages/users/clock/record' } },
  { path: 'pages/users/clock/record', title: '我的补卡', titleButton: { text: '我的审批', url: '/pages/users/clock/authRecord' } },
  { path: 'pages/users/clock/authRecord', title: '我的审批' },
  { path: 'pages/users/afterSale/sh', title: '申请售后' },
  { path: 'pages/users/afterSale/solution', title: '解决方案' },
  { path: 'pages/users/afterSale/orderList', title: '订单列表' },
  { path: 'pages/users/afterSale/shList', title: '售后订单' },
  { path: 'pages/mine/order/index', title: '我的订单' },
  { path: 'pages/mine/order/detail', title: '订单详情' },
  { path: 'pages/users/kqgz', title: '考勤规则' },
  { path: 'pages/users/report/workSubmit', title: '工作汇报' },
  { path: 'pages/users/report/workList', title: '工作汇报' },
  { path: 'pages/users/report/work', title: '我的工作汇报', titleButton: { text: '看汇报', url: '/pages/users/report/workList' } },
  { path: 'pages/users/orderList', title: '订单列表' },
  { path: 'pages/users/orderDetail', title: '订单详情' },
  { path: 'pages/users/kqgzAdd', title: '新建考勤规则' },
  { path: 'pages/users/common/userList', title: '人员列表' },
  { path: 'pages/users/common/departmentList', title: '部门列表' },
  { path: 'pages/users/wificonfig', title: '打卡Wi-Fi' },
  { path: 'pages/users/map', title: '添加打卡地点' },
  { path: 'pages/users/gg', title: '详情' },
  { path: 'pages/users/gglist', title: '系统公告信息' },
  { path: 'pages/users/dk', title: '打卡' },
  { path: 'pages/users/outdk', title: '外出打卡' },
  { path: 'pages/users/data/zkq', title: '总考勤', ...own },
  { path: 'pages/users/data/qykq', title: '区域考勤', ...own },
  { path: 'pages/users/data/xssj', title: '销售数据', ...own },
  { path: 'pages/users/data/scqk', title: '生产情况', ...own },
  { path: 'pages/users/data/jdsj', title: '接单数据', ...own },
  { path: 'pages/users/kqtj', title: '考勤统计' },
  { path: 'pages/users/jjmx', title: '计件明细', ...own },
  { path: 'pages/users/code/sm', title: '扫码页面', ...own },
  { path: 'pages/users/code/otherSm', title: '入库扫码页面', ...own },
  { path: 'pages/users/code/deliverSm', title: '发货扫码页面', ...own },
  { path: 'pages/users/code/factoryList', title: '仓库选择' },
  { path: 'pages/users/gzmx', title: '我的工资明细' },
  { path: 'pages/mine/index', title: '我的' },
  { path: 'pages/mine/avatar/index', title: '修改头像' },
  { path: 'pages/mine/info/index', title: '个人信息' },
  { path: 'pages/mine/info/edit', title: '编辑资料' },
  { path: 'pages/mine/pwd/index', title: '修改密码' },
  { path: 'pages/mine/setting/index', title: '应用设置' },
  { path: 'pages/mine/help/index', title: '常见问题' },
  { path: 'pages/mine/about/index', title: '关于我们' },
  { path: 'pages/common/webview/index', title: '浏览网页' },
  { path: 'pages/common/textview/index', title: '浏览文本' },
]

export const tabBar: readonly TabBarEntry[] = [
  { text: '工作台', pagePath: 'pages/tabbar/work/index', iconPath: workIcon, selectedIconPath: workActiveIcon },
  { text: '数据统计', pagePath: 'pages/tabbar/data/index', iconPath: dataIcon, selectedIconPath: dataActiveIcon },
  { text: '个人中心', pagePath: 'pages/tabbar/me/index', iconPath: meIcon, selectedIconPath: meActiveIcon },
]

const byPath = new Map(pages.map((page) => [page.path, page]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** Source file of a screen's view, relative to src/. */
export function viewFile(path: string): string {
  if (path === 'pages/login/index') return './pages/login/role.vue'
  return path.endsWith('/index') ? `./${path}.vue` : `./${path}/index.vue`
}

// Which screens have a view, known without loading any of them.
const viewFiles = new Set(Object.keys(import.meta.glob('./pages/**/*.vue', { query: '?view-exists', eager: true })))

// The screens start-up may open: the work bench and, signed out, the sign-in screen it hands over to.
const startViews: Record<string, ViewLoader> = {
  './pages/tabbar/work/index.vue': () => import('./pages/tabbar/work/index.vue').then((view) => view.default),
  './pages/login/index.vue': () => import('./pages/login/index.vue').then((view) => view.default),
}

/** The lazy loader of a screen's view; undefined while the screen has no view file. */
export function viewLoader(path: string): ViewLoader | undefined {
  const file = viewFile(path)
  if (!viewFiles.has(file)) return undefined
  return startViews[file] ?? (() => import('./pageViews').then(({ views }) => views[file]()))
}

/** Fetches the later screens' loaders ahead of the first move off the start screen. */
export function preloadLaterViews(): Promise<unknown> {
  return import('./pageViews')
}

/** The registry as the screen runtime receives it at start-up. */
export const appPages: PageRegistry = { entryPath, tabBar, findPage, viewLoader }
