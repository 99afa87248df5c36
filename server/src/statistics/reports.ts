// The sales, production and order-taking rows: the store's sums per area, every listed area in its
// order, money and areas written with two decimals.
import type { Db } from '../db/database'
import { hundredthsText, rowPerArea } from './figures'
import type { Period } from './period'
import type { OrderCountRow, ProduceCountRow, SaleCountRow } from './schemas'
import { listAreas, ordersByArea, planAreasByArea, salesByArea } from './store'

/** Amount, deposit, balance (amount − deposit) and price difference of the orders taken, in yuan. */
export function saleCounts(db: Db, period: Period): SaleCountRow[] {
  const sums = salesByArea(db, period).map(({ area, amountFen, depositFen, priceDifferenceFen }) => ({
    area,
    totalAmount: hundredthsText(amountFen),
    totalDeposit: hundredthsText(depositFen),
    balance: hundredthsText(amountFen - depositFen),
    priceDifference: hundredthsText(priceDifferenceFen),
  }))
  const none = hundredthsText(0)
  return rowPerArea(listAreas(db), sums, (area) => ({ area, totalAmount: none, totalDeposit: none, balance: none, priceDifference: none }))
}

/** Orders taken and how many of them have a plan; orders stored and shipped in the period. */
export function produceCounts(db: Db, period: Period): ProduceCountRow[] {
  const counts = ordersByArea(db, period).map(({ area, totalOrders, scheduledOrders, inboundOrders, shippedOrders }) => ({
    area,
    totalOrders,
    scheduledOrders,
    unscheduledOrders: totalOrders - scheduledOrders,
    inboundOrders,
    shippedOrders,
  }))
  return rowPerArea(listAreas(db), counts, (area) => ({ area, totalOrders: 0, scheduledOrders: 0, unscheduledOrders: 0, inboundOrders: 0, shippedOrders: 0 }))
}

/** Plan areas in m²: of the orders taken, scheduled, fully processed and stored in the period; glass of the orders taken. */
export function orderCounts(db: Db, period: Period): OrderCountRow[] {
  const sums = planAreasByArea(db, period).map((row) => ({
    area: row.area,
    orderArea: hundredthsText(row.orderArea),
    scheduledArea: hundredthsText(row.scheduledArea),
    inboundArea: hundredthsText(row.inboundArea),
    productionArea: hundredthsText(row.productionArea),
    glassArea: hundredthsText(row.glassArea),
  }))
  const none = hundredthsText(0)
  return rowPerArea(listAreas(db), sums, (area) => ({ area, orderArea: none, scheduledArea: none, inboundArea: none, productionArea: none, glassArea: none }))
}
