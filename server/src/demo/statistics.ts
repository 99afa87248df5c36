import { classifyClockIn } from '../attendance/schedule'
import { insertClockIn, rulesForUser } from '../attendance/store'
import {
  insertOrder,
  insertPlan,
  insertStep,
  PLAN_IN_PRODUCTION,
  PLAN_SHIPPED,
  PLAN_STORED,
  PLAN_WAITING,
  SHIPPING_STEP,
  STORAGE_STEP,
} from '../production/store'
import { insertLeave, registerArea, setOrderTerms, setPlanAreas, type LeaveKind } from '../statistics/store'
import { localDate, localStamp } from '../time'
import { findCredentials, getUser } from '../users/store'
import { insertBooking } from '../wages/store'
import type { Db } from '../db/database'
import { demoWifi } from './rules'
import type { SeedModule } from './types'

const MINUTE_MS = 60_000

/** The factory areas in the order the reports list them. */
export const demoAreas = ['一号厂区', '二号厂区', '总厂'] as const
type Area = (typeof demoAreas)[number]

// The other seeds' orders, made in the area of the workshop that scans them; yuan as written on the contract.
const earlierOrders: [contractNo: string, area: Area, priceDifference: number][] = [
  ['TX2024-001', '一号厂区', 350.5],
  ['TX2024/002', '二号厂区', 0],
  ['TX2024-003', '一号厂区', 0],
  ['TX2024-004', '二号厂区', -120],
  ['TX2024-005', '一号厂区', 0],
  ['TX2024-006', '二号厂区', 66.6],
  ['TX2024-007', '一号厂区', 0],
  ['TX2024-008', '二号厂区', 88.8],
  ['TX2024-009', '一号厂区', 0],
  ['TX2024-010', '二号厂区', 0],
  ['TX2024-011', '一号厂区', 0],
  ['TX2024-012', '二号厂区', -45.3],
  ['TX2024-013', '一号厂区', 0],
  ['TX2024-014', '二号厂区', 0],
  ['TX2024-101', '一号厂区', 0],
  ['TX2024-102', '一号厂区', 0],
  ['TX2024-201', '二号厂区', 12.4],
  ['TX2024-202', '一号厂区', 0],
]

const fen = (yuan: number) => Math.round(yuan * 100)
/** A deposit of about 30 %, in whole hundreds of yuan. */
const depositOf = (amountFen: number) => Math.floor((amountFen * 0.3) / 10_000) * 10_000

type Worker = 'worker2' | 'worker3' | 'worker4' | 'worker5'

interface TodayPlan {
  productName: string
  goodsNum: number
  planArea: number
  glassArea: number
  /** Who books the processing steps; the plan stays open without. */
  by?: Worker
  stored?: true
  shipped?: true
}

interface TodayOrder {
  contractNo: string
  customerName: string
  area: Area
  amount: number
  deposit: number
  priceDifference: number
  plans: TodayPlan[]
}

// Taken today, one per workshop, so that a day, a month and a year each have orders in both areas.
const todayOrders: TodayOrder[] = [
  {
    contractNo: 'TX2024-301',
    customerName: '钟丽华',
    area: '一号厂区',
    amount: 12345.67,
    deposit: 3000,
    priceDifference: 45.3,
    plans: [
      { productName: '平开窗', goodsNum: 6, planArea: 15.36, glassArea: 12.29, by: 'worker2', stored: true, shipped: true },
      { productName: '隐形纱窗', goodsNum: 4, planArea: 3.2, glassArea: 0 },
    ],
  },
  {
    contractNo: 'TX2024-302',
    customerName: '罗建平',
    area: '二号厂区',
    amount: 9876.54,
    deposit: 2000,
    priceDifference: -30.1,
    plans: [{ productName: '推拉门', goodsNum: 3, planArea: 8.75, glassArea: 7.1, by: 'worker4', stored: true }],
  },
]

const processing: [string, number][] = [
  ['切割', 2.5],
  ['焊接', 3],
  ['组装', 4],
]

/** Moments between midnight and the seeding, in order, the last a minute before it. */
function momentsToday(now: number, count: number): number[] {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const gap = Math.min(20 * MINUTE_MS, Math.floor((now - midnight.getTime()) / (count + 1)))
  return Array.from({ length: count }, (_, i) => now - (count - i) * gap)
}

/** Today's clock-ins: "HH:mm:ss" aimed at, kept before the seeding. */
const clockInsToday: [userName: string, time: string, workType: 1 | 2][] = [
  ['leader', '08:15:30', 1],
  ['worker2', '08:21:14', 1],
  ['hr', '08:24:02', 1],
  ['worker5', '08:26:40', 2],
  ['sales', '08:29:51', 1],
  ['worker4', '08:47:05', 1],
]

const leaveToday: [userName: string, kind: LeaveKind][] = [
  ['worker3', 'leave'],
  ['worker6', 'shift'],
]

function seedStatistics(db: Db, now: number): void {
  const stamp = localStamp(now)
  const today = localDate(now)
  const idOf = (userName: string) => {
    const userId = findCredentials(db, userName)?.userId
    if (userId === undefined) throw new Error(`seed: no user ${userName}`)
    return userId
  }

  demoAreas.forEach((area, index) => registerArea(db, area, index + 1))

  // The seeded clock-ins reach back before the accounts were made; a person is expected from their first clock-in on.
  db.prepare(
    `UPDATE users SET created_at = (SELECT min(work_day) FROM clock_ins c WHERE c.user_id = users.user_id) || ' 00:00:00'
     WHERE substr(created_at, 1, 10) > (SELECT min(work_day) FROM clock_ins c WHERE c.user_id = users.user_id)`,
  ).run()

  const amounts = new Map(db.prepare('SELECT contract_no, total_amount_fen FROM orders').raw().all() as [string, number][])
  for (const [contractNo, factoryArea, priceDifference] of earlierOrders) {
    const amountFen = amounts.get(contractNo)
    if (amountFen === undefined) continue
    setOrderTerms(db, contractNo, { factoryArea, depositFen: depositOf(amountFen), priceDifferenceFen: fen(priceDifference) })
  }
  // Glass is about four fifths of a window's area; the piece-work plans were made without areas.
  const plans = db.prepare('SELECT plan_id, plan_area, goods_num FROM production_plans').raw().all() as [number, number, number][]
  for (const [planId, planArea, goodsNum] of plans) {
    const area = planArea > 0 ? planArea : goodsNum * 1.5
    setPlanAreas(db, planId, area, Math.round(area * 80) / 100)
  }

  seedTodayOrders(db, now, idOf)

  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  clockInsToday.forEach(([userName, time, workType], index) => {
    const userId = idOf(userName)
    const rules = rulesForUser(db, userId)
    const rule = rules.find((r) => (workType === 2 ? r.isOutWork === 'Y' : r.isWifi === 'Y'))
    if (!rule) return
    const aimed = new Date(`${today}T${time}`).getTime()
    const latest = now - (clockInsToday.length - index) * MINUTE_MS
    const clockTime = localStamp(Math.max(midnight.getTime(), Math.min(aimed, latest)))
    const filed = classifyClockIn(rule, today, clockTime.slice(11))
    insertClockIn(db, {
      userId,
      workId: rule.workId,
      workType,
      workDay: today,
      clockTime,
      slot: filed?.slot ?? null,
      result: filed?.result ?? '',
      wifiInfo: workType === 1 ? JSON.stringify({ ssid: demoWifi.name, bssid: demoWifi.bssid }) : null,
      location: workType === 2 ? JSON.stringify({ latitude: 32.0415 + index * 0.0001, longitude: 118.7781, accuracy: 12, isMock: false }) : null,
      createdAt: clockTime,
    })
  })
  for (const [userName, kind] of leaveToday) insertLeave(db, { userId: idOf(userName), leaveDay: today, kind, createdAt: stamp })
}

function seedTodayOrders(db: Db, now: number, idOf: (userName: string) => number): void {
  const warehouseId = db.prepare('SELECT warehouse_id FROM warehouses WHERE is_enable = 0 ORDER BY warehouse_id').pluck().get() as number | undefined
  const stepCount = todayOrders.flatMap((order) => order.plans).length * (processing.length + 2)
  const moments = momentsToday(now, stepCount + todayOrders.length)
  let next = 0
  const nextStamp = () => localStamp(moments[next++])

  for (const order of todayOrders) {
    const taken = nextStamp()
    const orderId = insertOrder(db, {
      contractNo: order.contractNo,
      customerName: order.customerName,
      deliveryPhone: '',
      deliveryAddress: '',
      projectAddress: '',
      logistics: '',
      orderStatus: 1,
      salesPerson: null,
      area: '江苏南京',
      orderArea: order.plans.reduce((sum, plan) => sum + plan.planArea, 0),
      totalAmountFen: fen(order.amount),
      orderDate: taken.slice(0, 10),
      createdAt: taken,
    })
    setOrderTerms(db, order.contractNo, { factoryArea: order.area, depositFen: fen(order.deposit), priceDifferenceFen: fen(order.priceDifference) })
    order.plans.forEach((plan, planIndex) => {
      const status = plan.shipped ? PLAN_SHIPPED : plan.stored ? PLAN_STORED : plan.by ? PLAN_IN_PRODUCTION : PLAN_WAITING
      const planId = insertPlan(db, {
        orderId,
        planCode: `${order.contractNo}-${String(planIndex + 1).padStart(2, '0')}`,
        productName: plan.productName,
        planStatus: status,
        goodsNum: plan.goodsNum,
        planArea: plan.planArea,
        warehouseId: plan.stored ? (warehouseId ?? null) : null,
        scheduledAt: taken,
        createdAt: taken,
      })
      setPlanAreas(db, planId, plan.planArea, plan.glassArea)
      const worker = idOf(plan.by ?? 'worker3')
      const deptId = getUser(db, worker)?.deptId ?? null
      const steps: [string, number, boolean][] = [
        ...processing.map(([name, price]): [string, number, boolean] => [name, price, plan.by !== undefined]),
        [STORAGE_STEP, 0, plan.stored === true],
        [SHIPPING_STEP, 0, plan.shipped === true],
      ]
      steps.forEach(([processName, unitPrice, done], index) => {
        const doneAt = nextStamp()
        const planProcessId = insertStep(db, {
          planId,
          processName,
          sortOrder: index + 1,
          unitPrice,
          workerIds: [worker],
          workerStyle: 'plain',
          done: done ? { by: worker, at: doneAt } : undefined,
        })
        if (done && unitPrice > 0) insertBooking(db, { planProcessId, userId: worker, deptId, codeValue: plan.goodsNum, unitPrice, codeDate: doneAt })
      })
    })
  }
}

/**
 * Factory areas, order money and glass, and a day of attendance, orders and bookings today in both
 * workshops, so that a day, a month and a year all show figures. Runs after the families it fills in.
 */
export const statisticsSeed: SeedModule = {
  name: 'statistics',
  kind: 'demo',
  run: ({ db, now }) => seedStatistics(db, now),
}
