// The me tab: the signed-in user, the unread count and the role's menu, all refreshed on every show.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { UserInfoReply } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { obtainImageUrl } from '@/utils/util'
import { unreadCount } from '@/notices/unread'

export interface MenuEntry {
  name: string
  url: string
}

const MANAGEMENT_MENU: readonly MenuEntry[] = [
  { name: '打卡规则设置', url: '/pages/users/kqgz' },
  { name: '工作汇报', url: '/pages/users/report/work' },
  { name: '我的售后', url: '/pages/users/afterSale/shList' },
  { name: '补卡记录', url: '/pages/users/clock/record' },
]

const STAFF_MENU: readonly MenuEntry[] = [
  { name: '我的工资明细', url: '/pages/users/jjmx' },
  { name: '我的售后', url: '/pages/users/afterSale/shList' },
  { name: '工作汇报', url: '/pages/users/report/work' },
  { name: '我的订单', url: '/pages/mine/order/index' },
]

function menuFor(appType: string): readonly MenuEntry[] {
  return appType === 'management' ? MANAGEMENT_MENU : STAFF_MENU
}

/** The session store as the tab reads it. */
export interface MeSession {
  readonly name: string
  readonly avatar: string
  readonly phonenumber: string
  readonly appType: string
  GetInfo: () => Promise<UserInfoReply>
}

export interface UseMeTabOptions {
  session: MeSession
  getNoticeNumApi: () => Promise<Envelope<number>>
}

export interface UseMeTabReturn {
  name: Ref<string>
  /** A full address, or "" for the avatar's empty form. */
  avatar: Ref<string>
  phonenumber: Ref<string>
  noReadNum: Ref<number>
  menuList: ShallowRef<readonly MenuEntry[]>
  /** Every show: the three parts side by side; a failed part keeps what it showed. */
  refresh: () => Promise<void>
}

export function useMeTab(options: UseMeTabOptions): UseMeTabReturn {
  const { session } = options
  const name = ref(session.name)
  const avatar = ref(session.avatar)
  const phonenumber = ref(session.phonenumber)
  const noReadNum = ref(0)
  const menuList = shallowRef<readonly MenuEntry[]>([])
  // Only the latest show writes, so a slow reply never puts back older values.
  let shows = 0

  async function loadUser(show: number): Promise<void> {
    const { user } = await session.GetInfo()
    if (show !== shows) return
    name.value = user?.userName ?? ''
    avatar.value = obtainImageUrl(user?.avatar)
    phonenumber.value = user?.phonenumber ?? ''
  }

  async function loadCount(show: number): Promise<void> {
    const reply = await options.getNoticeNumApi()
    if (show === shows) noReadNum.value = unreadCount(reply)
  }

  async function refresh(): Promise<void> {
    const show = ++shows
    const user = loadUser(show)
    menuList.value = menuFor(session.appType)
    // The request client has shown any failure.
    await Promise.allSettled([user, loadCount(show)])
  }

  return { name, avatar, phonenumber, noReadNum, menuList, refresh }
}
