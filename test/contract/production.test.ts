// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import {
  bookableSteps,
  goodsBody,
  hasOpenStep,
  processBody,
  rankPlans,
  SHIPPING_STEP,
  stepIdsNamed,
  STORAGE_STEP,
  toScanPlans,
  type ScanPlan,
} from '@/production/plans'
import { isAssignedTo } from '@/production/workers'
import { addPlanProcessApi, getOrderPlanListApi, getProcessListApi } from '@/server-operations/production'
import type { PlanProcessBody, ScanType } from '@/server-operations/types'
import { getWarehouseApi } from '@/server-operations/warehouse'
import { completed, signInAs, useContractServer, type SignedIn } from '../helpers/contract-server'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The three scanning screens and the warehouse picker, sent by the client's own code to the demo server.

useContractServer()

/** The warehouse picker's query. */
const WAREHOUSE_QUERY = { pageNum: 1, pageSize: 10000, warehouseName: '', isEnable: 0 }

async function scanned(type: ScanType, code: string): Promise<ScanPlan[]> {
  const reply = await getOrderPlanListApi(type, code)
  expect(reply).toMatchObject(completed)
  return toScanPlans(reply.data)
}

/** The current plan with the steps the step lookup answered, as the screens keep it. */
async function withSteps(plan: ScanPlan): Promise<ScanPlan> {
  const reply = await getProcessListApi(plan.planId)
  expect(reply).toMatchObject(completed)
  return { ...plan, resProList: reply.data ?? [] }
}

/** What "提交" sends on each screen once a code was scanned. */
const screens: Record<'process' | 'storage' | 'shipping', (code: string, user: SignedIn) => Promise<PlanProcessBody>> = {
  async process(code, user) {
    const [plan] = rankPlans((await getOrderPlanListApi('1', code)).data, user.userId)
    const [step] = bookableSteps((await withSteps(plan)).resProList)
    return processBody(String(step.planProcessId), user.deptId)
  },
  async storage(code, user) {
    const plan = await withSteps((await scanned('2', code))[0])
    expect(hasOpenStep(plan.resProList, STORAGE_STEP)).toBe(true)
    const [warehouse] = (await getWarehouseApi({ ...WAREHOUSE_QUERY })).rows ?? []
    const { goodsNum, customer, deliveryPhone, logistics, deliveryAddress } = plan
    const fields = { goodsNum, customer, deliveryPhone, logistics, deliveryAddress, warehouseId: String(warehouse.warehouseId) }
    return goodsBody('2', stepIdsNamed([plan], STORAGE_STEP), user.deptId, fields)
  },
  async shipping(code, user) {
    const plan = await withSteps((await scanned('3', code))[0])
    expect(hasOpenStep(plan.resProList, SHIPPING_STEP)).toBe(true)
    const { customer, deliveryPhone, logistics, deliveryAddress } = plan
    return goodsBody('3', stepIdsNamed([plan], SHIPPING_STEP), user.deptId, { customer, deliveryPhone, logistics, deliveryAddress })
  },
}

describe('production scanning', () => {
  // Each seeded order writes the step workers in one of the back office's forms: plain, quoted, escaped.
  it.each<[ScanType, string, string[], string[]]>([
    ['1', 'TX2024-001', ['平开门', '推拉窗'], ['焊接', '切割', '焊接', '组装']],
    ['1', 'TX2024/002', ['固定窗', '折叠门'], ['切割', '组装']],
    ['2', 'TX2024-003', ['平开窗'], ['切割', '焊接', '组装']],
    ['3', 'TX2024/002-02', ['折叠门'], ['切割', '组装']],
  ])('getOrderPlanListApi(%s, "%s") answers the plans with steps the client reads as the worker’s', async (type, code, products, mine) => {
    const { userId } = await signInAs('worker')
    const plans = await scanned(type, code)
    expect(plans.map((plan) => plan.productName)).toEqual(products)
    for (const plan of plans) {
      expect(plan).toMatchObject({ planId: expect.any(Number), contractNo: code.slice(0, 10), orderStatus: expect.any(Number), showName: `${code.slice(0, 10)}-${plan.productName}` })
    }
    const processing = plans.flatMap((plan) => plan.ppList ?? []).filter((step) => step.processName !== STORAGE_STEP && step.processName !== SHIPPING_STEP)
    expect(processing.filter((step) => isAssignedTo(step.worker, userId)).map((step) => step.processName)).toEqual(mine)
  })

  it('getProcessListApi answers the steps of a plan, the same the plan lookup listed', async () => {
    await signInAs('worker')
    const [plan] = await scanned('1', 'TX2024-001')
    const { resProList } = await withSteps(plan)
    expect(resProList?.map((step) => step.planProcessId)).toEqual(plan.ppList?.map((step) => step.planProcessId))
    expect(resProList?.[0]).toMatchObject({ planProcessId: expect.any(Number), processName: '切割', status: 0 })
  })

  it.each<[keyof typeof screens, string]>([
    ['process', 'TX2024/002'],
    ['storage', 'TX2024-003'],
    ['shipping', 'TX2024-004'],
  ])('addPlanProcessApi books the %s scan of "%s"; a second submit of it fails with the code-500 record', async (screen, code) => {
    const user = await signInAs('worker')
    const body = await screens[screen](code, user)
    expect(await addPlanProcessApi(body)).toEqual({ code: 200, msg: '操作成功' })
    // A double tap, or a second phone, sends the same booking again.
    await expect(addPlanProcessApi(body)).rejects.toEqual({ code: 500, msg: '该环节已完成，不能重复提交' })
  })
})

describe('warehouse picker', () => {
  it.each([
    ['every open warehouse', '', ['一号成品仓', '二号成品仓', '城东中转仓']],
    ['a searched name', '二号', ['二号成品仓']],
  ])('getWarehouseApi answers %s', async (_case, warehouseName, names) => {
    await signInAs('worker')
    const reply = await getWarehouseApi({ ...WAREHOUSE_QUERY, warehouseName })
    expect(reply).toMatchObject({ ...completed, total: names.length })
    expect(reply.rows?.map((row) => row.warehouseName)).toEqual(names)
    expect(reply.rows?.[0]).toMatchObject({ warehouseId: expect.any(Number) })
  })
})
