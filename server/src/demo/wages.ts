import { localStamp } from '../time'
import { insertOrder, insertPlan, insertStep, PLAN_IN_PRODUCTION } from '../production/store'
import { findCredentials, getUser } from '../users/store'
import { insertBooking } from '../wages/store'
import type { SeedModule } from './types'

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000

interface WagePlan {
  productName: string
  goodsNum: number
  /** Processing steps the worker booked, in working order, with their pay per piece. */
  steps: [string, number][]
  /** 0 today, 1 yesterday. */
  daysAgo: 0 | 1
}

interface WageOrder {
  contractNo: string
  customerName: string
  deliveryAddress: string
  plans: WagePlan[]
}

// The worker's own day of piece work, on orders of their own, so the scanning journeys keep every
// open step of the production demo for themselves.
const orders: WageOrder[] = [
  {
    contractNo: 'TX2024-101',
    customerName: '何志明',
    deliveryAddress: '建邺区江东中路 300 号',
    plans: [
      { productName: '断桥铝平开窗', goodsNum: 10, steps: [['切割', 2.5], ['焊接', 3], ['组装', 4]], daysAgo: 0 },
      { productName: '隐形纱窗', goodsNum: 3, steps: [['裁网', 0.1], ['装框', 1.2]], daysAgo: 0 },
    ],
  },
  {
    contractNo: 'TX2024-102',
    customerName: '吴晓丽',
    deliveryAddress: '秦淮区中华路 56 号',
    plans: [
      { productName: '固定窗', goodsNum: 8, steps: [['切割', 2], ['打胶', 1.5]], daysAgo: 1 },
      { productName: '折叠门', goodsNum: 4, steps: [['切割', 3], ['焊接', 4.2], ['组装', 5]], daysAgo: 1 },
      { productName: '阳台推拉窗', goodsNum: 6, steps: [['切割', 2], ['焊接', 3.5], ['组装', 4.5], ['打胶', 1.8]], daysAgo: 0 },
      // Booked last today, so the newest rows show it first.
      { productName: '别墅门', goodsNum: 3, steps: [['切割', 8], ['焊接', 12.5], ['组装', 15]], daysAgo: 0 },
    ],
  },
]

/**
 * Today's bookings lie between midnight and the seeding, the last a few minutes before it, so a step
 * booked later comes first in the list; yesterday's lie in working hours.
 */
function bookingTimes(now: number, count: number, daysAgo: 0 | 1): number[] {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  if (daysAgo === 1) {
    const yesterday = new Date(midnight.getTime() - DAY_MS / 2)
    yesterday.setHours(8, 30, 0, 0)
    return Array.from({ length: count }, (_, i) => yesterday.getTime() + i * 47 * MINUTE_MS)
  }
  const gap = Math.min(23 * MINUTE_MS, Math.floor((now - midnight.getTime()) / (count + 1)))
  return Array.from({ length: count }, (_, i) => now - (count - i) * gap)
}

/** Over ten bookings of the worker today (one of 3 pieces at 12.5), a few yesterday. */
export const wagesSeed: SeedModule = {
  name: 'wages',
  kind: 'demo',
  run({ db, now }) {
    const worker = findCredentials(db, 'worker')?.userId
    const sales = findCredentials(db, 'sales')?.userId ?? null
    if (worker === undefined) return
    const deptId = getUser(db, worker)?.deptId ?? null
    const times = {
      0: bookingTimes(now, countSteps(0), 0),
      1: bookingTimes(now, countSteps(1), 1),
    }
    const next = { 0: 0, 1: 0 }
    for (const order of orders) {
      const ordered = now - 4 * DAY_MS
      const orderId = insertOrder(db, {
        contractNo: order.contractNo,
        customerName: order.customerName,
        deliveryPhone: '',
        deliveryAddress: order.deliveryAddress,
        projectAddress: order.deliveryAddress,
        logistics: '',
        orderStatus: 1,
        salesPerson: sales,
        area: '江苏南京',
        orderArea: 0,
        totalAmountFen: 0,
        orderDate: localStamp(ordered).slice(0, 10),
        createdAt: localStamp(ordered),
      })
      order.plans.forEach((plan, planIndex) => {
        const planId = insertPlan(db, {
          orderId,
          planCode: `${order.contractNo}-${String(planIndex + 1).padStart(2, '0')}`,
          productName: plan.productName,
          planStatus: PLAN_IN_PRODUCTION,
          goodsNum: plan.goodsNum,
          planArea: 0,
          warehouseId: null,
          scheduledAt: localStamp(ordered + DAY_MS),
          createdAt: localStamp(ordered + DAY_MS),
        })
        plan.steps.forEach(([processName, unitPrice], index) => {
          const codeDate = localStamp(times[plan.daysAgo][next[plan.daysAgo]++])
          const planProcessId = insertStep(db, {
            planId,
            processName,
            sortOrder: index + 1,
            unitPrice,
            workerIds: [worker],
            workerStyle: 'plain',
            done: { by: worker, at: codeDate },
          })
          insertBooking(db, { planProcessId, userId: worker, deptId, codeValue: plan.goodsNum, unitPrice, codeDate })
        })
      })
    }
  },
}

function countSteps(daysAgo: 0 | 1): number {
  return orders.flatMap((order) => order.plans).filter((plan) => plan.daysAgo === daysAgo).reduce((sum, plan) => sum + plan.steps.length, 0)
}
