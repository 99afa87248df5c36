// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { orderCounts, produceCounts, saleCounts } from '../../../server/src/statistics/reports'
import { buildFixture, type Fixture } from './fixture'

let fixture: Fixture
beforeAll(() => {
  fixture = buildFixture()
})

const february = { from: '2024-02-01', to: '2024-02-29' }
const leapDay = { from: '2024-02-29', to: '2024-02-29' }
const firstOfMarch = { from: '2024-03-01', to: '2024-03-01' }
const year = { from: '2024-01-01', to: '2024-03-01' }

const rowsOf = <K extends string>(keys: readonly K[], rows: [string, ...unknown[]][]) =>
  rows.map(([area, ...values]) => ({ area, ...Object.fromEntries(keys.map((key, i) => [key, values[i]])) }))
const quiet = ['总厂', '三号厂区'] as const

describe('sales, in yuan', () => {
  const keys = ['totalAmount', 'totalDeposit', 'balance', 'priceDifference'] as const
  const none = ['0.00', '0.00', '0.00', '0.00']

  it.each<[string, { from: string; to: string }, string[], string[]]>([
    // 0.10 + 0.20 would read 0.30000000000000004 in binary yuan; a revoked order of 1000 yuan is left out.
    ['the leap day', leapDay, ['0.30', '0.10', '0.20', '-0.05'], none],
    ['February, from its first day, without January’s last', february, ['0.30', '0.10', '0.20', '-0.05'], ['1234567.89', '234567.89', '1000000.00', '0.00']],
    ['the year so far', year, ['20.29', '10.10', '10.19', '-0.05'], ['1235067.89', '234567.89', '1000500.00', '12.34']],
  ])('sums the orders taken on %s', (_case, period, first, second) => {
    expect(saleCounts(fixture.db, period)).toEqual(
      rowsOf(keys, [['一号厂区', ...first], ['二号厂区', ...second], ...quiet.map((area): [string, ...string[]] => [area, ...none])]),
    )
  })
})

describe('production, in orders', () => {
  const keys = ['totalOrders', 'scheduledOrders', 'unscheduledOrders', 'inboundOrders', 'shippedOrders'] as const
  const none = [0, 0, 0, 0, 0]

  it.each<[string, { from: string; to: string }, number[], number[]]>([
    // A1's plan is stored and shipped only in March; the revoked order's and the revoked plan's storage never count.
    ['February', february, [2, 1, 1, 0, 0], [1, 1, 0, 1, 0]],
    ['1 March', firstOfMarch, [1, 0, 1, 1, 1], none],
  ])('counts %s', (_case, period, first, second) => {
    expect(produceCounts(fixture.db, period)).toEqual(rowsOf(keys, [['一号厂区', ...first], ['二号厂区', ...second], ...quiet.map((area): [string, ...number[]] => [area, ...none])]))
  })
})

describe('order taking, in m²', () => {
  const keys = ['orderArea', 'scheduledArea', 'inboundArea', 'productionArea', 'glassArea'] as const
  const none = ['0.00', '0.00', '0.00', '0.00', '0.00']

  it.each<[string, { from: string; to: string }, string[], string[]]>([
    // B1's second plan has a step open: it is scheduled and ordered, not produced.
    ['February', february, ['1.10', '1.10', '0.00', '0.00', '0.90'], ['2.55', '2.55', '2.20', '2.20', '2.30']],
    ['1 March, when A1’s plan was finished and stored', firstOfMarch, ['0.00', '0.00', '1.10', '1.10', '0.00'], none],
  ])('measures %s', (_case, period, first, second) => {
    expect(orderCounts(fixture.db, period)).toEqual(rowsOf(keys, [['一号厂区', ...first], ['二号厂区', ...second], ...quiet.map((area): [string, ...string[]] => [area, ...none])]))
  })
})
