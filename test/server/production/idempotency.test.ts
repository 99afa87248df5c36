// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder, insertPlan, insertStep, PLAN_IN_PRODUCTION } from '../../../server/src/production/store'
import { localStamp } from '../../../server/src/time'
import { bearer, call, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

/**
 * Sends booking requests that carry an idempotency key to an in-process server and checks both the
 * replies and the rows left in its database. One server and one worker session serve all the
 * tests, so each test books steps of plans it has just inserted and uses keys no other test uses.
 * The first two tests repeat a key with the same body, the third repeats it with another body, and
 * the last sends the same body under a new key.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await createTestServer()
  token = await signIn(server.app, 'worker')
})
afterAll(() => server.close())

const book = (payload: Record<string, unknown>, key: string) =>
  call(server.app, { method: 'POST', url: '/prod-api/system/app/addPlanProcess', headers: { ...bearer(token), 'idempotency-key': key }, payload })
const count = (sql: string, ...params: unknown[]) => server.db.prepare(sql).pluck().get(...params) as number
/**
 * A warehouse is open when is_enable is 0, not 1; storage into one marked 1 is refused.
 */
const openWarehouse = () => server.db.prepare('SELECT warehouse_id FROM warehouses WHERE is_enable = 0 ORDER BY warehouse_id').pluck().get() as number

let fixtures = 0
/** A fresh plan for worker: its processing step 切割 (open, or booked when `cutDone`) and its open 入库 step. */
function freshPlan(cutDone = false): { planId: number; cut: number; store: number } {
  const worker = userIdOf(server.db, 'worker')
  const stamp = localStamp(server.clock.now)
  // The counter makes each contract number, and the plan code built from it, different from the
  // last: IK-1, IK-2 and so on.
  const contractNo = `IK-${++fixtures}`
  const orderId = insertOrder(server.db, {
    contractNo, customerName: '赵敏', deliveryPhone: '13700001111', deliveryAddress: '玄武区北京东路 1 号', projectAddress: '', logistics: '2',
    orderStatus: 1, salesPerson: userIdOf(server.db, 'sales'), area: '', orderArea: 1, totalAmountFen: 100, orderDate: stamp.slice(0, 10), createdAt: stamp,
  })
  const planId = insertPlan(server.db, {
    orderId, planCode: `${contractNo}-01`, productName: '平开窗', planStatus: PLAN_IN_PRODUCTION, goodsNum: 10, planArea: 1, warehouseId: null, scheduledAt: stamp, createdAt: stamp,
  })
  const [cut = 0, store = 0] = ['切割', '入库'].map((processName, index) =>
    insertStep(server.db, {
      planId, processName, sortOrder: index + 1, unitPrice: 2, workerIds: [worker], workerStyle: 'plain',
      done: cutDone && index === 0 ? { by: worker, at: stamp } : undefined,
    }),
  )
  return { planId, cut, store }
}

describe('a booking sent with an Idempotency-Key', () => {
  it('books two concurrent requests of one key once and answers both as booked', async () => {
    const { cut } = freshPlan()
    const replies = await Promise.all([book({ type: '1', planProcessIds: [cut] }, 'b-concurrent'), book({ type: '1', planProcessIds: [cut] }, 'b-concurrent')])
    expect(replies[0]?.code).toBe(200)
    // Comparing the second reply with the first proves that the request which booked nothing still
    // got the 200 answer. Without a shared key, one of the two would be told the step is already
    // done.
    expect(replies[1]).toEqual(replies[0])
    expect(count('SELECT count(*) FROM piece_rate_bookings WHERE plan_process_id = ?', cut)).toBe(1)
  })

  it('answers a storage sent again with its first reply instead of "already stored", moving the goods once', async () => {
    const { planId, store } = freshPlan(true)
    const payload = { type: '2', planProcessIds: [store], goodsNum: '10', warehouseId: String(openWarehouse()) }
    const first = await book(payload, 'b-storage-01')
    expect(first).toMatchObject({ code: 200 })
    // The step is done by now, so an equal reply can only come from the key being recognised. The
    // count of one movement shows that the goods were not booked in twice.
    expect(await book(payload, 'b-storage-01')).toEqual(first)
    expect(count('SELECT count(*) FROM goods_movements WHERE plan_id = ?', planId)).toBe(1)
  })

  it('refuses a key reused for another step, booking nothing more', async () => {
    const first = freshPlan()
    const second = freshPlan()
    await book({ type: '1', planProcessIds: [first.cut] }, 'b-reused-001')
    // The second step is open and assigned to the worker, so the reused key is the only ground for
    // refusal.
    expect(await book({ type: '1', planProcessIds: [second.cut] }, 'b-reused-001')).toEqual({ code: 500, msg: '请求重复但内容不同' })
    expect(count('SELECT count(*) FROM piece_rate_bookings WHERE plan_process_id = ?', second.cut)).toBe(0)
  })

  it('books with a fresh key what another key booked already as the plain refusal', async () => {
    const { cut } = freshPlan()
    await book({ type: '1', planProcessIds: [cut] }, 'b-first-0001')
    // A new key does not replay the earlier success; the request is judged afresh and meets the
    // done step.
    expect(await book({ type: '1', planProcessIds: [cut] }, 'b-second-001')).toEqual({ code: 500, msg: '该环节已完成，不能重复提交' })
  })
})
