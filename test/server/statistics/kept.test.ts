// @vitest-environment node
// The order reports read figures kept ahead by triggers: after every kind of write they must equal the
// figures worked out again from the orders, plans and steps.
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { closeStep, insertOrder, insertPlan, insertStep, PLAN_REVOKED, setPlanStatus } from '../../../server/src/production/store'
import { produceCounts } from '../../../server/src/statistics/reports'
import { ORDER_REVOKED, rebuildOrderFigures, setOrderTerms, setPlanAreas } from '../../../server/src/statistics/store'
import { createTestServer, type TestServer } from '../../helpers/server'

/** Both kept tables in a fixed order; a day sum that came back to 0 is as good as none. */
function kept(db: Db): unknown[][] {
  return [
    db.prepare('SELECT * FROM statistics_order_parts ORDER BY order_id, figure, day, area').raw().all(),
    db.prepare('SELECT * FROM statistics_days WHERE value <> 0 ORDER BY figure, day, area').raw().all(),
  ]
}

function rebuilt(db: Db): unknown[][] {
  rebuildOrderFigures(db)
  return kept(db)
}

/** An order of `area` taken on `day`, with plans of the given areas, each with two processing steps and the closing ones. */
function addOrder(db: Db, contractNo: string, day: string, area: string, planAreas: number[]): { orderId: number; plans: { planId: number; steps: number[] }[] } {
  const orderId = insertOrder(db, {
    contractNo,
    customerName: '测试客户',
    deliveryPhone: '13800000000',
    deliveryAddress: '',
    projectAddress: '',
    logistics: '',
    orderStatus: 1,
    salesPerson: null,
    area: '',
    orderArea: 0,
    totalAmountFen: 0,
    orderDate: day,
    createdAt: `${day} 09:00:00`,
  })
  setOrderTerms(db, contractNo, { factoryArea: area, depositFen: 0, priceDifferenceFen: 0 })
  const plans = planAreas.map((planArea, index) => {
    const scheduledAt = `${day} 10:00:00`
    const planId = insertPlan(db, { orderId, planCode: `${contractNo}-${index}`, productName: '窗', planStatus: 2, goodsNum: 1, planArea, warehouseId: null, scheduledAt, createdAt: scheduledAt })
    setPlanAreas(db, planId, planArea, planArea / 2)
    const steps = ['下料', '组角', '入库', '发货'].map((processName, sortOrder) =>
      insertStep(db, { planId, processName, sortOrder, unitPrice: 1, workerIds: [], workerStyle: 'plain' }),
    )
    return { planId, steps }
  })
  return { orderId, plans }
}

describe('the kept order figures', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await createTestServer()
  })
  afterAll(() => server.close())

  it('equal the ones worked out from the rows after inserts, bookings, revocations, an area change and rows moved', () => {
    const { db } = server
    expect(kept(db)[1].length).toBeGreaterThan(0)
    expect(kept(db)).toEqual(rebuilt(db))

    const first = addOrder(db, 'KT-1', '2026-03-02', '一号厂区', [1.25, 2.5, 0.75])
    const second = addOrder(db, 'KT-2', '2026-03-03', '二号厂区', [3.1])
    for (const { steps } of first.plans) for (const step of steps.slice(0, 2)) closeStep(db, step, 1, '2026-03-05 08:00:00')
    // Stored on two days, shipped on one.
    closeStep(db, first.plans[0].steps[2], 1, '2026-03-06 09:00:00')
    closeStep(db, first.plans[1].steps[2], 1, '2026-04-02 09:00:00')
    closeStep(db, first.plans[0].steps[3], 1, '2026-04-03 09:00:00')
    closeStep(db, second.plans[0].steps[0], 1, '2026-03-04 08:00:00')
    expect(kept(db)).toEqual(rebuilt(db))

    setPlanStatus(db, first.plans[2].planId, PLAN_REVOKED)
    db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?').run(ORDER_REVOKED, second.orderId)
    setOrderTerms(db, 'KT-1', { factoryArea: '三号厂区', depositFen: 100, priceDifferenceFen: 0 })
    setPlanAreas(db, first.plans[1].planId, 4, 2)
    db.prepare('UPDATE plan_steps SET status = 0, done_at = NULL WHERE plan_process_id = ?').run(first.plans[0].steps[3])
    db.prepare('DELETE FROM production_plans WHERE plan_id = ?').run(first.plans[0].planId)
    expect(kept(db)).toEqual(rebuilt(db))

    // Rows moved to another order: both orders' figures change.
    const third = addOrder(db, 'KT-5', '2026-03-09', '二号厂区', [2])
    db.prepare('UPDATE production_plans SET order_id = ? WHERE plan_id = ?').run(third.orderId, first.plans[1].planId)
    expect(kept(db)).toEqual(rebuilt(db))
    const fourth = addOrder(db, 'KT-6', '2026-03-10', '一号厂区', [1])
    db.prepare('UPDATE plan_steps SET plan_id = ? WHERE plan_process_id = ?').run(fourth.plans[0].planId, first.plans[1].steps[2])
    expect(kept(db)).toEqual(rebuilt(db))

    db.prepare('DELETE FROM orders WHERE order_id = ?').run(first.orderId)
    expect(kept(db)).toEqual(rebuilt(db))
  })

  it('count an order stored on several days of a period once, and in a period holding only its later day', () => {
    const { db } = server
    const order = addOrder(db, 'KT-3', '2026-05-04', '二号厂区', [1, 1, 1])
    closeStep(db, order.plans[0].steps[2], 1, '2026-05-10 09:00:00')
    closeStep(db, order.plans[1].steps[2], 1, '2026-05-20 09:00:00')
    closeStep(db, order.plans[2].steps[2], 1, '2026-06-01 09:00:00')
    const periods = { may: ['2026-05-01', '2026-05-31'], onlyItsSecondDay: ['2026-05-20', '2026-05-20'], june: ['2026-06-01', '2026-06-30'], year: ['2026-01-01', '2026-12-31'] }
    const inbound = () =>
      Object.fromEntries(Object.entries(periods).map(([name, [from, to]]) => [name, produceCounts(db, { from, to }).find((row) => row.area === '二号厂区')?.inboundOrders]))
    const withIt = inbound()
    db.prepare('DELETE FROM orders WHERE order_id = ?').run(order.orderId)
    const without = inbound()
    expect(withIt).toEqual(Object.fromEntries(Object.entries(without).map(([name, count]) => [name, (count ?? 0) + 1])))
  })

  it('are filled by the migration for the orders already stored', () => {
    const migrations = new URL('../../../server/src/db/migrations/', import.meta.url)
    const db = openDatabase(':memory:')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT)')
    for (const file of readdirSync(migrations).filter((name) => /^\d+_.*\.sql$/.test(name) && Number(name.slice(0, 3)) < 25).sort()) {
      db.exec(readFileSync(new URL(file, migrations), 'utf8'))
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(Number(file.slice(0, 3)), file)
    }
    db.prepare("INSERT INTO users (user_id, user_name, nick_name, password_hash, created_at) VALUES (1, 'worker', '工人', 'x', '2026-01-01 09:00:00')").run()
    const order = addOrder(db, 'KT-4', '2026-02-02', '一号厂区', [1.5, 2])
    for (const step of order.plans[0].steps) closeStep(db, step, 1, '2026-02-09 09:00:00')
    expect(migrate(db)).toEqual(['025_order_statistics_days.sql'])
    const filled = kept(db)
    expect(filled[1]).toContainEqual(['productionArea', '2026-02-09', '一号厂区', 150])
    expect(filled).toEqual(rebuilt(db))
    db.close()
  })
})
