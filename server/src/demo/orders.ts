import { insertDemoOrder, setOrderLabels } from '../orders/store'
import { insertPlan, insertStep, PLAN_IN_PRODUCTION, PLAN_WAITING, type WorkerStyle } from '../production/store'
import { localStamp } from '../time'
import { findCredentials, getUser, insertUser } from '../users/store'
import { insertBooking } from '../wages/store'
import type { Db } from '../db/database'
import type { SeedModule } from './types'

const DAY_MS = 24 * 60 * 60 * 1000

interface DemoOrder {
  contractNo: string
  customer: string
  customerName: string
  deliveryPhone: string
  projectAddress: string
  brand: string
  series: string
  orderStatus: number
  daysAgo: number
}

const order = (contractNo: string, customerName: string, deliveryPhone: string, projectAddress: string, labels: [string, string], orderStatus: number, daysAgo: number): DemoOrder => ({
  contractNo,
  customer: '',
  customerName,
  deliveryPhone,
  projectAddress,
  brand: labels[0],
  series: labels[1],
  orderStatus,
  daysAgo,
})

// The scanned orders keep their contract numbers; they gain the brand and series the detail shows.
const scannedLabels: [string, string, string][] = [
  ['TX2024-001', '1', '1'],
  ['TX2024/002', '2', '2'],
  ['TX2024-003', '1', '2'],
  ['TX2024-004', '3', '1'],
  ['TX2024-005', '4', '6'],
  ['TX2024-006', '2', '5'],
]

/** The order whose first plan is half made: cut and welded, assembly open. */
export const HALF_MADE_CONTRACT = 'TX2024-010'
/** An order not yet scheduled. */
export const UNPLANNED_CONTRACT = 'TX2024-011'

// `sales` sells and receives these as well, so "我的订单" runs to a second page.
const salesOrders: DemoOrder[] = [
  order('TX2024-007', '刘德华', '13951234567', '秦淮区中华路 66 号', ['1', '3'], 1, 4),
  order('TX2024-008', '马晓丽', '', '建邺区江东中路 301 号', ['2', '1'], 0, 3),
  { ...order('TX2024-009', '', '13390001111', '六合区雄州街道龙津路 8 号', ['3', '2'], 1, 8), customer: '南京嘉禾装饰工程有限公司' },
  order(HALF_MADE_CONTRACT, '高文斌', '13605171234', '玄武区珠江路 520 号 12 楼', ['1', '1'], 1, 2),
  order(UNPLANNED_CONTRACT, '何静怡', '', '溧水区永阳街道天生桥大道 18 号', ['4', '4'], 0, 1),
  order('TX2024-012', '韩志刚', '18951112222', '高淳区淳溪街道宝塔路 3 号', ['2', '3'], 2, 30),
  order('TX2024-013', '', '', '', ['', ''], 0, 25),
  order('TX2024-014', '徐文涛', '15850003333', '江北新区浦滨路 150 号', ['3', '6'], 4, 40),
]

// Another sales person's: `sales` must never see these.
const otherOrders: DemoOrder[] = [
  order('TX2024-201', '宋雨桐', '13770004444', '浦口区珠江镇江浦路 7 号', ['1', '2'], 1, 3),
  order('TX2024-202', '田野', '13770005555', '江宁区双龙大道 1288 号', ['2', '2'], 0, 6),
]

interface DemoStep {
  name: string
  price: number
  workers: string[]
  done?: string
}

const halfMadePlans: { productName: string; status: number; goodsNum: number; style: WorkerStyle; steps: DemoStep[] }[] = [
  {
    productName: '平开窗',
    status: PLAN_IN_PRODUCTION,
    goodsNum: 10,
    style: 'quoted',
    steps: [
      { name: '切割', price: 2.5, workers: ['worker2'], done: 'worker2' },
      { name: '焊接', price: 3, workers: ['worker'], done: 'worker' },
      // The assembler who left is still on the sheet; the directory no longer lists him.
      { name: '组装', price: 4, workers: ['worker3', 'leaver'] },
      { name: '入库', price: 0, workers: ['worker'] },
      { name: '发货', price: 0, workers: ['worker'] },
    ],
  },
  {
    productName: '推拉门',
    status: PLAN_WAITING,
    goodsNum: 4,
    style: 'escaped',
    steps: [
      { name: '切割', price: 3, workers: ['worker4'] },
      { name: '组装', price: 5, workers: ['worker5', 'worker6'] },
      { name: '入库', price: 0, workers: ['worker4'] },
      { name: '发货', price: 0, workers: ['worker4'] },
    ],
  },
]

function seedOrders(db: Db, now: number, demoPasswordHash: string): void {
  const stamp = localStamp(now)
  const idOf = (userName: string) => {
    const userId = findCredentials(db, userName)?.userId
    if (userId === undefined) throw new Error(`seed: no user ${userName}`)
    return userId
  }
  const deptOf = (userName: string) => getUser(db, idOf(userName))?.deptId ?? null
  insertUser(db, {
    userName: 'sales2',
    nickName: '冯志远',
    passwordHash: demoPasswordHash,
    status: 'active',
    createdAt: stamp,
    deptId: deptOf('sales'),
    appType: 2,
    userNo: 'TX0302',
    phonenumber: '13700000302',
    email: 'sales2@tavrix.example',
    sex: '0',
    postName: '销售员',
    directSuperior: idOf('admin'),
  })
  insertUser(db, {
    userName: 'leaver',
    nickName: '钱国栋',
    passwordHash: demoPasswordHash,
    // Left the factory: his account is closed and belongs to no department any more.
    status: 'disabled',
    createdAt: stamp,
    deptId: null,
    appType: 2,
    userNo: 'TX0104',
    postName: '组装工',
  })

  for (const [contractNo, brand, series] of scannedLabels) setOrderLabels(db, contractNo, brand, series)

  const add = (demo: DemoOrder, salesPerson: number): number => {
    const ordered = now - demo.daysAgo * DAY_MS
    return insertDemoOrder(db, {
      ...demo,
      salesPerson,
      orderArea: 12,
      totalAmountFen: 816_000,
      orderDate: localStamp(ordered).slice(0, 10),
      createdAt: localStamp(ordered),
    })
  }
  const sales = idOf('sales')
  for (const demo of salesOrders) {
    const orderId = add(demo, sales)
    if (demo.contractNo === HALF_MADE_CONTRACT) seedHalfMadePlans(db, orderId, now - demo.daysAgo * DAY_MS, idOf)
  }
  const sales2 = idOf('sales2')
  for (const demo of otherOrders) add(demo, sales2)
}

function seedHalfMadePlans(db: Db, orderId: number, ordered: number, idOf: (userName: string) => number): void {
  halfMadePlans.forEach((plan, planIndex) => {
    const planId = insertPlan(db, {
      orderId,
      planCode: `${HALF_MADE_CONTRACT}-${String(planIndex + 1).padStart(2, '0')}`,
      productName: plan.productName,
      planStatus: plan.status,
      goodsNum: plan.goodsNum,
      planArea: 14,
      warehouseId: null,
      scheduledAt: localStamp(ordered + DAY_MS / 2),
      createdAt: localStamp(ordered + DAY_MS / 2),
    })
    plan.steps.forEach((demo, index) => {
      const doneAt = localStamp(ordered + (index + 1) * (DAY_MS / 4))
      const doneBy = demo.done ? idOf(demo.done) : undefined
      const planProcessId = insertStep(db, {
        planId,
        processName: demo.name,
        sortOrder: index + 1,
        unitPrice: demo.price,
        workerIds: demo.workers.map(idOf),
        workerStyle: plan.style,
        done: doneBy === undefined ? undefined : { by: doneBy, at: doneAt },
      })
      if (doneBy !== undefined) {
        insertBooking(db, { planProcessId, userId: doneBy, deptId: getUser(db, doneBy)?.deptId ?? null, codeValue: plan.goodsNum, unitPrice: demo.price, codeDate: doneAt })
      }
    })
  })
}

export const orderSeed: SeedModule = {
  name: 'orders',
  kind: 'demo',
  run: ({ db, now, demoPasswordHash }) => seedOrders(db, now, demoPasswordHash),
}
