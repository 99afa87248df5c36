import { localStamp } from '../time'
import { insertReport } from '../reports/store'
import { findCredentials, getUser } from '../users/store'
import type { SeedModule } from './types'

const DAY_MS = 86_400_000

interface DemoReport {
  author: string
  to: string[]
  /** Days before the seeding, and the time of day. */
  daysAgo: number
  at: string
  jobContent: string
  jobFinish: string
  jobQuestion: string
  jobPlan: string
}

const workerDays: [string, string, string, string][] = [
  ['焊接 60 系列平开窗框 24 樘', '全部完成，已交组装', '3 号焊机送丝不稳', '继续焊接推拉门框 20 樘'],
  ['焊接推拉门框 20 樘', '完成 18 樘', '型材到料晚了两小时', '补齐剩余 2 樘，开始阳台窗'],
  ['阳台封窗框焊接 16 樘', '完成', '无', '配合组装线返修 3 樘'],
  ['返修焊缝开裂的窗框 3 樘', '已返修并复检合格', '焊角清理工具磨损', '焊接断桥铝平开窗 18 樘'],
  ['焊接断桥铝平开窗 18 樘', '完成 15 樘', '角码尺寸与图纸不符，已报技术部', '等角码到货后补焊 3 樘'],
  ['补焊平开窗 3 樘，整理工位', '完成', '无', '参加焊接安全培训'],
  ['参加焊接安全培训半天，下午焊接纱窗框 30 个', '培训结束，纱窗框完成 26 个', '无', '完成剩余纱窗框，开始别墅门'],
  ['纱窗框 4 个，别墅门门框 6 樘', '完成', '门框加强筋需要另行切料', '继续别墅门门框'],
  ['别墅门门框 8 樘', '完成 7 樘', '一樘对角线超差，已重新下料', '补做 1 樘，开始固定窗'],
  ['固定窗框 22 樘', '完成', '无', '焊接折叠门框'],
  ['折叠门框 10 樘', '完成 9 樘', '折叠门图纸版本不一致，已确认最新版', '补齐折叠门框，保养焊机'],
  ['折叠门框 1 樘，焊机保养', '完成，焊机已更换送丝轮', '无', '按排产单焊接平开窗'],
]

const reports: DemoReport[] = [
  // Newest first is the list's order; the seed writes them oldest first, as they were written.
  ...workerDays
    .map(([jobContent, jobFinish, jobQuestion, jobPlan], i): DemoReport => ({
      author: 'worker',
      to: i % 3 === 0 ? ['admin', 'leader'] : ['admin'],
      daysAgo: 12 - i,
      at: `17:${String(30 + i).padStart(2, '0')}:00`,
      jobContent,
      jobFinish,
      jobQuestion,
      jobPlan,
    })),
  {
    author: 'admin',
    to: ['worker'],
    daysAgo: 6,
    at: '09:10:00',
    jobContent: '审核本周排产计划，协调型材供应商加急送货',
    jobFinish: '排产计划已下发，型材明早到厂',
    jobQuestion: '二号厂区叉车待修',
    jobPlan: '检查焊接班组安全培训落实情况',
  },
  {
    author: 'admin',
    to: ['worker', 'worker2'],
    daysAgo: 3,
    at: '18:20:00',
    jobContent: '巡查一号厂区，抽检平开窗焊缝质量',
    jobFinish: '抽检 12 樘，合格 11 樘',
    jobQuestion: '个别焊缝打磨不到位',
    jobPlan: '焊接班组明天上午开质量短会',
  },
  {
    author: 'admin',
    to: ['worker'],
    daysAgo: 1,
    at: '18:05:00',
    jobContent: '与客户确认别墅门交货时间，安排加班',
    jobFinish: '交货时间定在下周三',
    jobQuestion: '无',
    jobPlan: '跟进别墅门门框焊接进度',
  },
  {
    author: 'worker2',
    to: ['leader'],
    daysAgo: 2,
    at: '17:45:00',
    jobContent: '切割推拉门型材 40 支',
    jobFinish: '完成',
    jobQuestion: '切割锯片需要更换',
    jobPlan: '切割平开窗型材',
  },
]

/** Twelve reports by the worker to the managers, a few back to him from the factory manager, one between two others. */
export const reportSeed: SeedModule = {
  name: 'reports',
  kind: 'demo',
  run({ db, now }) {
    const idOf = (userName: string) => findCredentials(db, userName)?.userId
    const midnight = new Date(now)
    midnight.setHours(0, 0, 0, 0)
    for (const report of reports) {
      const author = idOf(report.author)
      const recipients = report.to.map(idOf).filter((id): id is number => id !== undefined)
      if (author === undefined || recipients.length === 0) continue
      const [h, m, s] = report.at.split(':').map(Number)
      const day = new Date(midnight.getTime() - report.daysAgo * DAY_MS + DAY_MS / 2)
      day.setHours(h, m, s, 0)
      insertReport(db, {
        userId: author,
        deptId: getUser(db, author)?.deptId ?? null,
        jobContent: report.jobContent,
        jobFinish: report.jobFinish,
        jobQuestion: report.jobQuestion,
        jobPlan: report.jobPlan,
        jobHelp: '',
        filePath: '',
        createdAt: localStamp(day.getTime()),
        recipients,
      })
    }
  },
}
