// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, call, createTestServer, signIn } from '../../helpers/server'
import type { TestServer } from '../../helpers/server'

/**
 * Lists warehouses over HTTP and checks which names come back for a filter. Three warehouses with
 * awkward names are added to the seeded ones before the tests, which only read.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await createTestServer()
  token = await signIn(server.app, 'worker')
  const add = server.db.prepare('INSERT INTO warehouses (warehouse_name, is_enable) VALUES (?, ?)')
  add.run('100%成品仓', 0)
  add.run('A_区仓', 0)
  // Differs from A_区仓 in one character, so a search that treats the underscore as a wildcard would
  // wrongly find it.
  add.run('AB区仓', 0)
})
afterAll(() => server.close())

const names = async (query: string) => {
  const reply = await call(server.app, {
    method: 'GET',
    url: `/prod-api/system/warehouse/list?pageNum=1&pageSize=10000&isEnable=0${query}`,
    headers: bearer(token),
  })
  expect(reply.code).toBe(200)
  const rows = reply.rows as { warehouseName: string }[]
  // The page size exceeds the number of warehouses, so the total must equal the rows returned.
  expect(reply.total).toBe(rows.length)
  return rows.map((row) => row.warehouseName)
}

describe('warehouse list', () => {
  it('offers only warehouses in use, in the order they were set up', async () => {
    expect(await names('')).toEqual(['一号成品仓', '二号成品仓', '城东中转仓', '100%成品仓', 'A_区仓', 'AB区仓'])
  })

  it.each([
    ['成品', ['一号成品仓', '二号成品仓', '100%成品仓']],
    ['%', ['100%成品仓']],
    ['_', ['A_区仓']],
    ['老厂区', []],
  ])('searches the name for %j literally', async (text, found) => {
    // Encoding matters here: a bare percent sign in a URL starts an escape sequence.
    expect(await names(`&warehouseName=${encodeURIComponent(text)}`)).toEqual(found)
  })

  it('needs a session', async () => {
    expect((await call(server.app, { method: 'GET', url: '/prod-api/system/warehouse/list' })).code).toBe(401)
  })
})
