import {
  insertOrder,
  insertPlan,
  insertStep,
  insertWarehouse,
  PLAN_IN_PRODUCTION,
  PLAN_SHIPPED,
  PLAN_STORED,
  PLAN_WAITING,
  type WorkerStyle,
} from '../production/store'
import { localStamp } from '../time'
import { findCredentials, getUser } from '../users/store'
import { insertBooking } from '../wages/store'
import type { Db } from '../db/database'
import type { SeedModule } from './types'

const DAY_MS = 24 * 60 * 60 * 1000

type Person = 'worker' | 'worker2' | 'worker3'

interface DemoStep {
  name: string
  price: number
  workers: Person[]
  done?: Person
}

interface DemoPlan {
  productName: string
  status: number
  goodsNum: number
  area: number
  stored?: true
  style?: WorkerStyle
  steps: DemoStep[]
}

interface DemoOrder {
  contractNo: string
  customerName: string
  deliveryPhone: string
  deliveryAddress: string
  logistics: string
  /** 1 待审核 while in production, 2 已完成 once all is shipped. */
  orderStatus: number
  daysAgo: number
  plans: DemoPlan[]
}

const step = (name: string, price: number, workers: Person[], done?: Person): DemoStep => ({ name, price, workers, done })
const closing = (done: { stored?: Person; shipped?: Person } = {}): DemoStep[] => [
  step('入库', 0, ['worker'], done.stored),
  step('发货', 0, ['worker'], done.shipped),
]
const processed = (by: Person): DemoStep[] => [step('切割', 2.5, [by], by), step('焊接', 3, [by], by), step('组装', 4, [by], by)]

// The codes the shop floor scans are the orders' contract numbers; each plan also has its own sheet code.
const orders: DemoOrder[] = [
  {
    contractNo: 'TX2024-001',
    customerName: '王建军',
    deliveryPhone: '13912345678',
    deliveryAddress: '江宁区胜太路 88 号 3 栋',
    logistics: '1',
    orderStatus: 1,
    daysAgo: 6,
    plans: [
      {
        productName: '平开门',
        status: PLAN_IN_PRODUCTION,
        goodsNum: 8,
        area: 16.8,
        steps: [step('切割', 2.5, ['worker2']), step('焊接', 3, ['worker']), step('组装', 4, ['worker3']), ...closing()],
      },
      {
        productName: '推拉窗',
        status: PLAN_WAITING,
        goodsNum: 12,
        area: 21.6,
        steps: [step('切割', 2.5, ['worker']), step('焊接', 3, ['worker']), step('组装', 4, ['worker', 'worker3']), ...closing()],
      },
    ],
  },
  {
    contractNo: 'TX2024/002',
    customerName: '李娜',
    deliveryPhone: '13812346789',
    deliveryAddress: '鼓楼区中山北路 210 号',
    logistics: '3',
    orderStatus: 1,
    daysAgo: 5,
    plans: [
      {
        productName: '固定窗',
        status: PLAN_WAITING,
        goodsNum: 6,
        area: 9.4,
        steps: [step('切割', 2, ['worker2']), step('打胶', 1.5, ['worker3']), ...closing()],
      },
      {
        productName: '折叠门',
        status: PLAN_WAITING,
        goodsNum: 4,
        area: 12.2,
        style: 'escaped',
        steps: [step('切割', 3, ['worker', 'worker2']), step('组装', 5, ['worker', 'worker3']), ...closing()],
      },
    ],
  },
  {
    contractNo: 'TX2024-003',
    customerName: '陈晓东',
    deliveryPhone: '13611112222',
    deliveryAddress: '浦口区江浦街道文德路 16 号',
    logistics: '2',
    orderStatus: 1,
    daysAgo: 9,
    plans: [{ productName: '平开窗', status: PLAN_IN_PRODUCTION, goodsNum: 12, area: 18, style: 'quoted', steps: [...processed('worker'), ...closing()] }],
  },
  {
    contractNo: 'TX2024-004',
    customerName: '周海燕',
    deliveryPhone: '13755556666',
    deliveryAddress: '栖霞区仙林大道 9 号',
    // A carrier code the dictionary no longer has: the app shows the code itself.
    logistics: '99',
    orderStatus: 1,
    daysAgo: 12,
    plans: [{ productName: '推拉门', status: PLAN_STORED, goodsNum: 5, area: 14.5, stored: true, steps: [...processed('worker'), ...closing({ stored: 'worker' })] }],
  },
  {
    contractNo: 'TX2024-005',
    customerName: '孙浩',
    deliveryPhone: '13566667777',
    deliveryAddress: '雨花台区软件大道 101 号',
    logistics: '4',
    orderStatus: 2,
    daysAgo: 20,
    plans: [{ productName: '阳光房', status: PLAN_SHIPPED, goodsNum: 1, area: 24, stored: true, steps: [...processed('worker'), ...closing({ stored: 'worker', shipped: 'worker' })] }],
  },
  {
    contractNo: 'TX2024-006',
    customerName: '',
    deliveryPhone: '',
    deliveryAddress: '',
    logistics: '',
    orderStatus: 1,
    daysAgo: 15,
    plans: [{ productName: '防盗门', status: PLAN_STORED, goodsNum: 2, area: 4.2, stored: true, steps: [...processed('worker'), ...closing({ stored: 'worker' })] }],
  },
]

const warehouses = [
  { warehouseName: '一号成品仓', address: '一号厂区北门', isEnable: 0 },
  { warehouseName: '二号成品仓', address: '二号厂区东侧', isEnable: 0 },
  { warehouseName: '城东中转仓', address: '城东物流园 B 区', isEnable: 0 },
  { warehouseName: '老厂区仓库', address: '老厂区', isEnable: 1, remark: '已停用' },
] as const

function seedProduction(db: Db, now: number): void {
  const warehouseIds = warehouses.map((warehouse) => insertWarehouse(db, { ...warehouse, createdAt: localStamp(now - 90 * DAY_MS) }))
  const idOf = (userName: string) => {
    const userId = findCredentials(db, userName)?.userId
    if (userId === undefined) throw new Error(`seed: no user ${userName}`)
    return userId
  }
  const sales = idOf('sales')
  orders.forEach((order) => {
    const ordered = now - order.daysAgo * DAY_MS
    const orderId = insertOrder(db, {
      contractNo: order.contractNo,
      customerName: order.customerName,
      deliveryPhone: order.deliveryPhone,
      deliveryAddress: order.deliveryAddress,
      projectAddress: order.deliveryAddress,
      logistics: order.logistics,
      orderStatus: order.orderStatus,
      salesPerson: sales,
      area: '江苏南京',
      orderArea: order.plans.reduce((sum, plan) => sum + plan.area, 0),
      // 680 yuan the square metre, to the yuan.
      totalAmountFen: order.plans.reduce((sum, plan) => sum + Math.round(plan.area * 680) * 100, 0),
      orderDate: localStamp(ordered).slice(0, 10),
      createdAt: localStamp(ordered),
    })
    order.plans.forEach((plan, planIndex) => {
      const planId = insertPlan(db, {
        orderId,
        planCode: `${order.contractNo}-${String(planIndex + 1).padStart(2, '0')}`,
        productName: plan.productName,
        planStatus: plan.status,
        goodsNum: plan.goodsNum,
        planArea: plan.area,
        warehouseId: plan.stored ? warehouseIds[planIndex % 3] : null,
        scheduledAt: localStamp(ordered + DAY_MS),
        createdAt: localStamp(ordered + DAY_MS),
      })
      plan.steps.forEach((demo, index) => {
        const doneAt = localStamp(ordered + (2 + index) * DAY_MS)
        const doneBy = demo.done ? idOf(demo.done) : undefined
        const planProcessId = insertStep(db, {
          planId,
          processName: demo.name,
          sortOrder: index + 1,
          unitPrice: demo.price,
          workerIds: demo.workers.map(idOf),
          workerStyle: plan.style ?? 'plain',
          done: doneBy === undefined ? undefined : { by: doneBy, at: doneAt },
        })
        // A processing step that is done was booked, and booking is what the worker is paid for.
        if (doneBy !== undefined && demo.price > 0) {
          insertBooking(db, { planProcessId, userId: doneBy, deptId: getUser(db, doneBy)?.deptId ?? null, codeValue: plan.goodsNum, unitPrice: demo.price, codeDate: doneAt })
        }
      })
    })
  })
}

export const productionSeed: SeedModule = {
  name: 'production',
  kind: 'demo',
  run: ({ db, now }) => seedProduction(db, now),
}
