// A small factory to count: four departments in three areas (and a fourth area nobody works in),
// seven people, a week of clock-ins around the leap day 2024-02-29, leave, orders and plans.
import { classifyClockIn, type DutySchedule } from '../../../server/src/attendance/schedule'
import { insertClockIn, insertRule, linkRuleDepts, linkRuleUsers } from '../../../server/src/attendance/store'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { insertOrder, insertPlan, insertStep } from '../../../server/src/production/store'
import { insertLeave, registerArea, setOrderTerms, setPlanAreas, type LeaveKind } from '../../../server/src/statistics/store'

/** Friday 1 March 2024, the day after the leap day. */
export const TODAY = '2024-03-01'

export const AREAS = ['一号厂区', '二号厂区', '总厂', '三号厂区']

const singleShift = { workNum: 1, startTime: '08:30', endTime: '17:30', startTime1: null, endTime1: null, weeks: '1,2,3,4,5' } satisfies DutySchedule
const twoShifts = { workNum: 2, startTime: '08:30', endTime: '12:00', startTime1: '13:30', endTime1: '17:30', weeks: '1,2,3,4,5' } satisfies DutySchedule

export interface Fixture {
  db: Db
  ids: Record<'ann' | 'bob' | 'cat' | 'dan' | 'gus' | 'hal', number>
  depts: Record<'root' | 'line1' | 'team' | 'line2', number>
}

export function buildFixture(): Fixture {
  const db = openDatabase(':memory:')
  migrate(db)
  AREAS.forEach((area, index) => registerArea(db, area, index + 1))

  const dept = (name: string, parent: number | null, area: string, kind: 'production' | 'office', order: number) =>
    Number(
      db.prepare('INSERT INTO departments (dept_name, parent_id, area, dept_kind, order_num) VALUES (?, ?, ?, ?, ?)').run(name, parent, area, kind, order)
        .lastInsertRowid,
    )
  const root = dept('厂部', null, '总厂', 'office', 0)
  const line1 = dept('一车间', root, '一号厂区', 'production', 1)
  // No area of its own: it works where its workshop does.
  const team = dept('一车间甲班', line1, '', 'production', 1)
  const line2 = dept('二车间', root, '二号厂区', 'production', 2)

  const user = (name: string, nickName: string, deptId: number | null, status = 'active') =>
    Number(
      db.prepare("INSERT INTO users (user_name, nick_name, password_hash, dept_id, status, created_at) VALUES (?, ?, 'x', ?, ?, '2024-02-26 09:00:00')")
        .run(name, nickName, deptId, status).lastInsertRowid,
    )
  const ids = {
    ann: user('ann', '张安', line1),
    hal: user('hal', '李华', line1),
    bob: user('bob', '王博', team),
    cat: user('cat', '陈彩', line2),
    dan: user('dan', '丁丹', root),
    gus: user('gus', '顾思', null),
  }
  const eve = user('eve', '未批准', line2, 'pending')
  const fay = user('fay', '已离职', line2, 'disabled')

  const rule = (schedule: DutySchedule) =>
    insertRule(db, {
      ruleName: `rule-${schedule.workNum}`,
      weeks: schedule.weeks,
      weeksTitle: '',
      workNum: schedule.workNum as 1 | 2,
      startTime: schedule.startTime as string,
      endTime: schedule.endTime as string,
      startTime1: schedule.startTime1,
      endTime1: schedule.endTime1,
      isWifi: 'N',
      wifiInfo: null,
      workAddress: '[]',
      isOutWork: 'Y',
      isRepair: 'N',
      createdAt: '2024-01-01 00:00:00',
    })
  const day = rule(singleShift)
  const shifts = rule(twoShifts)
  linkRuleDepts(db, day, [line1])
  linkRuleUsers(db, day, [ids.dan])
  linkRuleDepts(db, shifts, [line2])

  const clockIn = (userId: number, schedule: DutySchedule, stamp: string, workType: 1 | 2 = 1) => {
    const filed = classifyClockIn(schedule, stamp.slice(0, 10), stamp.slice(11))
    insertClockIn(db, {
      userId,
      workId: schedule === singleShift ? day : shifts,
      workType,
      workDay: stamp.slice(0, 10),
      clockTime: stamp,
      slot: filed?.slot ?? null,
      result: filed?.result ?? '',
      createdAt: stamp,
    })
  }
  // ann: normal, late (twice before the first clock-out), early, no clock-out, today's morning; a Sunday the year before.
  for (const stamp of ['2024-02-26 08:20:00', '2024-02-26 17:40:00', '2024-02-27 08:40:00', '2024-02-27 08:50:00', '2024-02-27 17:35:00',
    '2024-02-28 08:25:00', '2024-02-28 16:00:00', '2024-02-29 08:25:00', '2024-03-01 08:25:00', '2023-12-31 10:00:00']) {
    clockIn(ids.ann, singleShift, stamp)
  }
  // bob: a field day; then leave, 调休, nothing, and leave today.
  clockIn(ids.bob, singleShift, '2024-02-26 08:10:00', 2)
  clockIn(ids.bob, singleShift, '2024-02-26 17:45:00', 2)
  // cat: late for both shifts of one day, then nothing.
  for (const stamp of ['2024-02-26 08:45:00', '2024-02-26 12:05:00', '2024-02-26 13:40:00', '2024-02-26 17:40:00']) clockIn(ids.cat, twoShifts, stamp)
  // dan: a field day, and on time today.
  clockIn(ids.dan, singleShift, '2024-02-26 08:00:00', 2)
  clockIn(ids.dan, singleShift, '2024-02-26 17:31:00', 2)
  clockIn(ids.dan, singleShift, '2024-03-01 08:29:00')
  // Neither a pending nor a closed account is staff.
  clockIn(eve, twoShifts, '2024-02-26 08:00:00')
  clockIn(fay, twoShifts, '2024-02-26 08:00:00')

  const off: [number, string, LeaveKind][] = [
    [ids.bob, '2024-02-27', 'leave'],
    [ids.bob, '2024-02-28', 'shift'],
    [ids.bob, TODAY, 'leave'],
    [fay, TODAY, 'shift'],
  ]
  for (const [userId, leaveDay, kind] of off) insertLeave(db, { userId, leaveDay, kind, createdAt: `${leaveDay} 07:00:00` })

  seedOrders(db)
  return { db, ids, depts: { root, line1, team, line2 } }
}

interface FixturePlan {
  area: number
  glass: number
  status?: number
  scheduledAt: string
  /** Processing steps' done stamps; null for one still open. */
  processed: (string | null)[]
  stored?: string
  shipped?: string
}

interface FixtureOrder {
  contractNo: string
  area: string
  date: string
  status?: number
  fen: [amount: number, deposit: number, priceDifference: number]
  plans?: FixturePlan[]
}

const orders: FixtureOrder[] = [
  {
    contractNo: 'A1',
    area: '一号厂区',
    date: '2024-02-29',
    fen: [10, 0, 0],
    plans: [
      { area: 1.1, glass: 0.9, scheduledAt: '2024-02-29 15:00:00', processed: ['2024-02-29 16:00:00', '2024-03-01 09:00:00'], stored: '2024-03-01 10:00:00', shipped: '2024-03-01 11:00:00' },
      { area: 5, glass: 4, status: 9, scheduledAt: '2024-02-29 15:00:00', processed: ['2024-02-29 16:00:00'], stored: '2024-02-29 17:00:00' },
    ],
  },
  { contractNo: 'A2', area: '一号厂区', date: '2024-02-29', fen: [20, 10, -5] },
  { contractNo: 'A3', area: '一号厂区', date: '2024-03-01', fen: [1999, 1000, 0] },
  {
    contractNo: 'A4',
    area: '一号厂区',
    date: '2024-02-28',
    status: 4,
    fen: [100_000, 0, 0],
    plans: [{ area: 3, glass: 3, scheduledAt: '2024-02-28 10:00:00', processed: ['2024-02-28 11:00:00'], stored: '2024-02-28 12:00:00' }],
  },
  {
    contractNo: 'B1',
    area: '二号厂区',
    date: '2024-02-01',
    fen: [123_456_789, 23_456_789, 0],
    plans: [
      { area: 2.2, glass: 2, scheduledAt: '2024-02-02 09:00:00', processed: ['2024-02-05 10:00:00', '2024-02-10 10:00:00'], stored: '2024-02-20 10:00:00' },
      { area: 0.35, glass: 0.3, scheduledAt: '2024-02-02 09:00:00', processed: ['2024-02-15 10:00:00', null] },
    ],
  },
  { contractNo: 'B2', area: '二号厂区', date: '2024-01-31', fen: [50_000, 0, 1234] },
]

function seedOrders(db: Db): void {
  for (const order of orders) {
    const orderId = insertOrder(db, {
      contractNo: order.contractNo,
      customerName: '',
      deliveryPhone: '',
      deliveryAddress: '',
      projectAddress: '',
      logistics: '',
      orderStatus: order.status ?? 1,
      salesPerson: null,
      area: '',
      orderArea: 0,
      totalAmountFen: order.fen[0],
      orderDate: order.date,
      createdAt: `${order.date} 09:00:00`,
    })
    setOrderTerms(db, order.contractNo, { factoryArea: order.area, depositFen: order.fen[1], priceDifferenceFen: order.fen[2] })
    order.plans?.forEach((plan, index) => {
      const planId = insertPlan(db, {
        orderId,
        planCode: `${order.contractNo}-${index + 1}`,
        productName: '窗',
        planStatus: plan.status ?? 2,
        goodsNum: 1,
        planArea: plan.area,
        warehouseId: null,
        scheduledAt: plan.scheduledAt,
        createdAt: plan.scheduledAt,
      })
      setPlanAreas(db, planId, plan.area, plan.glass)
      const steps: [string, string | null | undefined][] = [...plan.processed.map((at, n): [string, string | null] => [`工序${n + 1}`, at]), ['入库', plan.stored], ['发货', plan.shipped]]
      steps.forEach(([processName, at], sortOrder) => {
        insertStep(db, { planId, processName, sortOrder, unitPrice: 0, workerIds: [], workerStyle: 'plain', done: at ? { by: 1, at } : undefined })
      })
    })
  }
}
