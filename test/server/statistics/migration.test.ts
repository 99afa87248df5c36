// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { listAreas, PERIOD_CLOCK_INS } from '../../../server/src/statistics/store'
import { saleCounts } from '../../../server/src/statistics/reports'

const migrations = new URL('../../../server/src/db/migrations/', import.meta.url)

/** A database as it stood before order money was kept in fen. */
function databaseBeforeFen(): Db {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT)')
  for (const file of readdirSync(migrations).filter((name) => /^\d+_.*\.sql$/.test(name) && Number(name.slice(0, 3)) < 14).sort()) {
    db.exec(readFileSync(new URL(file, migrations), 'utf8'))
    db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(Number(file.slice(0, 3)), file)
  }
  return db
}

describe('order money moved to fen', () => {
  it('converts every stored yuan amount to exactly its fen, and drops the yuan columns', () => {
    const db = databaseBeforeFen()
    const insert = db.prepare('INSERT INTO orders (contract_no, order_date, total_amount, deposit, balance, price_difference) VALUES (?, ?, ?, ?, ?, ?)')
    const yuan: [number, number, number, number][] = [
      [0.1, 0.2, 0.29, -0.07],
      [19.99, 0.01, 19.98, 1.15],
      [1234567.89, 34567.89, 1200000, -12.34],
      [8160, 0, 8160, 0],
      // What 3 × 0.1 adds up to in binary: a hair under 30 fen is still 30 fen.
      [0.1 + 0.1 + 0.1, 4.35, 0, 0],
    ]
    yuan.forEach((amounts, i) => insert.run(`C${i}`, '2024-02-29', ...amounts))
    // Later migrations run after it on the same database; this one is the first still to apply.
    expect(migrate(db)[0]).toBe('014_statistics.sql')

    expect(db.prepare('SELECT total_amount_fen, deposit_fen, balance_fen, price_difference_fen FROM orders ORDER BY order_id').raw().all()).toEqual([
      [10, 20, 29, -7],
      [1999, 1, 1998, 115],
      [123456789, 3456789, 120000000, -1234],
      [816000, 0, 816000, 0],
      [30, 435, 0, 0],
    ])
    const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((column) => column.name)
    expect(columns.filter((name) => ['total_amount', 'deposit', 'balance', 'price_difference'].includes(name))).toEqual([])
  })

  it('places stored orders in the area of the person who looks after them, and lists the stored areas', () => {
    const db = databaseBeforeFen()
    const dept = (name: string, area: string) => Number(db.prepare('INSERT INTO departments (dept_name, area) VALUES (?, ?)').run(name, area).lastInsertRowid)
    const person = (name: string, deptId: number) =>
      Number(db.prepare("INSERT INTO users (user_name, nick_name, password_hash, dept_id) VALUES (?, ?, 'x', ?)").run(name, name, deptId).lastInsertRowid)
    const seller = person('seller', dept('销售部', '总厂'))
    const maker = person('maker', dept('二车间', '二号厂区'))
    dept('办公室', '')
    const order = db.prepare('INSERT INTO orders (contract_no, order_date, sales_person, receiver, total_amount) VALUES (?, ?, ?, ?, ?)')
    order.run('R1', '2024-02-29', seller, maker, 100.5)
    order.run('R2', '2024-02-29', seller, null, 0.25)
    order.run('R3', '2024-02-29', null, null, 1)
    migrate(db)

    expect(db.prepare('SELECT contract_no, factory_area FROM orders ORDER BY order_id').raw().all()).toEqual([['R1', '二号厂区'], ['R2', '总厂'], ['R3', '']])
    expect(listAreas(db)).toEqual(['二号厂区', '总厂'])
    expect(saleCounts(db, { from: '2024-02-29', to: '2024-02-29' }).map((row) => [row.area, row.totalAmount])).toEqual([['二号厂区', '100.50'], ['总厂', '0.25']])
  })
})

describe('the statistics indexes', () => {
  it('answer the period’s clock-ins from the day index alone, in the order the day records read them', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${PERIOD_CLOCK_INS}`).all({ from: '2026-01-01', until: '2027-01-01' }) as { detail: string }[]
    expect(plan.map((step) => step.detail)).toEqual(['SEARCH clock_ins USING COVERING INDEX clock_ins_day (work_day>? AND work_day<?)'])
  })
})
