import { localDate } from '../time'
import { insertNotice } from '../notices/store'
import type { SeedModule } from './types'

const DAY_MS = 24 * 60 * 60 * 1000

type Audience = 'all' | 'staff' | 'managers'

interface DemoNotice {
  title: string
  content: string
  audience: Audience
  daysAgo: number
  /** Account names that have not opened it yet; 'everyone' for a fresh notice. */
  unreadBy: readonly string[] | 'everyone'
}

const notices: DemoNotice[] = [
  {
    title: '关于加强成品入库扫码管理的通知',
    content: '各车间：\n自下周一起，成品入库一律先扫码后入库，未扫码的产品仓库不予签收。请班组长做好交接，发现条码破损及时到生产部补打。',
    audience: 'all',
    daysAgo: 1,
    unreadBy: 'everyone',
  },
  {
    title: '焊接车间设备停机检修通知',
    content: '本周六 8:00 至 17:00 焊接车间两台焊角机停机检修，期间焊接工序暂停，请生产二部提前安排排产。',
    audience: 'staff',
    daysAgo: 3,
    unreadBy: 'everyone',
  },
  {
    title: '第三季度考勤统计已出，请各部门核对',
    content: '第三季度考勤统计已在“数据统计”中更新，请各部门负责人于本周五前核对本部门人员的迟到、早退和缺卡记录，有误的及时反馈人事。',
    audience: 'managers',
    daysAgo: 4,
    unreadBy: 'everyone',
  },
  {
    title: '消防演练通知',
    content: '下周三 15:00 全厂进行消防疏散演练，听到警报后按车间门口的疏散图有序撤离到厂区东侧空地集合，各班组长负责清点人数。',
    audience: 'all',
    daysAgo: 6,
    unreadBy: ['worker', 'worker2', 'worker5', 'hr'],
  },
  {
    title: '关于规范补卡申请流程的说明',
    content: '漏打卡的同事请在三个工作日内通过“补卡申请”提交，写明原因，由直属上级审批。每月补卡次数以考勤规则为准，超出部分按缺卡处理。',
    audience: 'all',
    daysAgo: 9,
    unreadBy: ['worker3'],
  },
  {
    title: '新产品系列断桥铝窗上线培训',
    content: '新系列断桥铝平开窗下月投产，周四下午在二楼会议室进行工艺培训，切割、组装和打胶工序的同事务必参加。',
    audience: 'staff',
    daysAgo: 12,
    unreadBy: ['worker4'],
  },
  { title: '员工食堂菜单调整公告', content: '即日起食堂午餐增加一道素菜，晚餐供应时间调整为 17:30 至 18:30。', audience: 'all', daysAgo: 15, unreadBy: [] },
  {
    title: '夏季高温作业防暑降温措施',
    content: '车间已加装工业风扇，每天 14:00 发放绿豆汤。高温时段请注意补水，身体不适立即停止作业并告知班组长。',
    audience: 'all',
    daysAgo: 19,
    unreadBy: [],
  },
  {
    title: '铝型材切割机操作规范更新',
    content: '切割机操作规范已更新：开机前检查锯片和防护罩，切割时双手离开锯片 20 厘米以上，严禁戴手套操作。',
    audience: 'staff',
    daysAgo: 23,
    unreadBy: [],
  },
  { title: '工资发放时间调整通知', content: '自本月起工资于每月 15 日发放，遇节假日提前。计件工资明细可在“记件工资”中查看。', audience: 'all', daysAgo: 27, unreadBy: [] },
  { title: '车间6S管理考核细则', content: '6S 考核每周一次，结果张贴在车间公告栏，连续三周第一的班组给予奖励。', audience: 'all', daysAgo: 32, unreadBy: [] },
  { title: '第二季度优秀员工表彰', content: '经各部门推荐，评选出第二季度优秀员工六名，名单见厂区公告栏，感谢大家的付出。', audience: 'all', daysAgo: 38, unreadBy: [] },
  { title: '新版考勤制度试行说明', content: '新版考勤制度本月试行：上班 8:30，下班 17:30，周一至周六出勤；公司门口 Wi-Fi 和厂区定位均可打卡。', audience: 'all', daysAgo: 45, unreadBy: [] },
  {
    title: '关于五一劳动节放假安排的通知',
    content: '五一劳动节放假五天，节前最后一个工作日请各车间做好设备断电和门窗检查。',
    audience: 'all',
    daysAgo: 54,
    unreadBy: [],
  },
]

/**
 * More notices than the list's one page, newest unread for everyone and older ones read by most, so
 * the bell and the unread dots have something to show from the first sign-in.
 */
export const noticeSeed: SeedModule = {
  name: 'notices',
  kind: 'demo',
  run({ db, now }) {
    const users = db.prepare('SELECT user_id AS userId, user_name AS userName, app_type AS appType FROM users ORDER BY user_id').all() as {
      userId: number
      userName: string
      appType: number
    }[]
    const admin = users.find((user) => user.userName === 'admin')?.userId ?? null
    const inAudience = (audience: Audience, user: (typeof users)[number]) =>
      audience === 'all' || (audience === 'managers') === (user.appType === 1 || user.userName === 'admin')
    // Oldest first, so notice ids grow with time as they would on a live server.
    for (const notice of [...notices].reverse()) {
      const createdAt = `${localDate(now - notice.daysAgo * DAY_MS)} 09:00:00`
      const readAt = `${localDate(now - (notice.daysAgo - 1) * DAY_MS)} 12:00:00`
      insertNotice(db, {
        noticeTitle: notice.title,
        noticeContent: notice.content,
        createdBy: admin,
        createdAt,
        receivers: users
          .filter((user) => inAudience(notice.audience, user))
          .map((user) => ({
            userId: user.userId,
            readAt: notice.unreadBy === 'everyone' || notice.unreadBy.includes(user.userName) ? null : readAt,
          })),
      })
    }
  },
}
