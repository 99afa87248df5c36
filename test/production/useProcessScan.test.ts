/*
 * Drives the process scanning composable from a scanned or typed code to the booking of one work
 * step. A lookup fetches the plans, ranks those the worker can take, chooses the first and loads
 * its steps, whose first bookable one becomes the step in the model. Choosing another plan repeats
 * the second half of that path. Because replies can arrive late or fail, several tests hold back
 * or reject one and check that plan and step never come from different choices.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useProcessScan } from '@/production/useProcessScan'
import type { OrderPlan, ProcessStep } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { deferred, refused, scanHarness, settle } from './scan-fixtures'
import type { ScanWorld } from './scan-fixtures'

/**
 * The harness user has id 5. Plan 12 has two open steps for that user, with the id in quotes, and
 * plan 11 has one, so 12 ranks first. Plan 13 also has one but is never offered with its
 * orderStatus of 4. Among plan 12's steps, 121 is done and 124 is 入库, which leaves 57 and 123.
 */
const world: ScanWorld = {
  plans: {
    'TX2024-001': [
      { planId: 11, contractNo: 'TX2024-001', productName: '平开门', orderStatus: 2, ppList: [{ worker: '6', status: 0 }, { worker: '5', status: 0 }] },
      { planId: 12, contractNo: 'TX2024-001', productName: '推拉窗', orderStatus: 1, ppList: [{ worker: '"5"', status: 0 }, { worker: '"5"', status: 0 }] },
      { planId: 13, contractNo: 'TX2024-001', productName: '固定窗', orderStatus: 4, ppList: [{ worker: '5', status: 0 }] },
    ],
    'TX2024-005': [{ planId: 50, contractNo: 'TX2024-005', productName: '平开窗', orderStatus: 6 }],
    'TX-CLOSING': [{ planId: 60, contractNo: 'TX-CLOSING', productName: '门', orderStatus: 2 }],
  },
  steps: {
    11: [
      { planProcessId: 111, processName: '切割', status: 0 },
      { planProcessId: 112, processName: '焊接', status: 0 },
    ],
    12: [
      { planProcessId: 121, processName: '切割', status: 1 },
      { planProcessId: 57, processName: '焊接', status: 0 },
      { planProcessId: 123, processName: '组装', status: 0 },
      { planProcessId: 124, processName: '入库', status: 0 },
    ],
    60: [
      { planProcessId: 601, processName: '入库', status: 0 },
      { planProcessId: 602, processName: '发货', status: 0 },
    ],
  },
}

function setup() {
  const harness = scanHarness(world)
  const scan = useProcessScan({ ...harness, user: () => harness.user })
  // Covers both requests: the plans for the code, then the steps of the plan chosen automatically.
  const lookup = async (code: string) => {
    scan.model.code = code
    scan.confirmInputHandle()
    await settle()
  }
  return { ...harness, scan, lookup }
}

let t: ReturnType<typeof setup>
beforeEach(() => {
  // A fresh harness for each test keeps recorded calls and unused one-time replies from reaching
  // the next one.
  t = setup()
})

describe('process scanning', () => {
  it('offers the plan with most of the worker\'s open steps and chooses its first bookable step', async () => {
    await t.lookup('TX2024-001')
    expect(t.scan.scanOrderColumns.value.map((column) => column.text)).toEqual(['TX2024-001-推拉窗', 'TX2024-001-平开门'])
    expect(t.scan.scanOrder.value?.showName).toBe('TX2024-001-推拉窗')
    expect(t.operations.getProcessListApi).toHaveBeenCalledWith(12)
    expect(t.scan.typeColumns.value.map((column) => column.text)).toEqual(['焊接', '组装'])
    expect(t.scan.model).toMatchObject({ progressId: '57', progressName: '焊接' })
  })

  it('books the step as text for the worker\'s department, then clears code and step but keeps the plan', async () => {
    await t.lookup('TX2024-001')
    // Calls the request directly, without the form check that submitHandle puts in front of it.
    await t.scan.submitRequest()
    // The step id is the number 57 in the reply but text in the model, and it is sent as that
    // text.
    expect(t.operations.addPlanProcessApi).toHaveBeenCalledWith({ type: '1', planProcessIds: ['57'], deptId: 103 })
    expect(t.toasts()).toEqual(['操作成功'])
    expect(t.scan.model).toMatchObject({ code: '', progressId: undefined, progressName: undefined })
    expect(t.scan.typeColumns.value).toEqual([])
    // The plan and its alternatives stay, so only the step part of the form is reset by a booking.
    expect(t.scan.scanOrder.value?.showName).toBe('TX2024-001-推拉窗')
    expect(t.scan.scanOrderColumns.value).toHaveLength(2)
  })

  it.each([
    ['no plan in production', 'TX2024-005', '此订单无排产'],
    ['an unknown code', 'NOPE', '此订单无排产'],
    ['only closing steps open', 'TX-CLOSING', '该订单暂无可加工的环节'],
  ])('tells of %s', async (_case, code, text) => {
    await t.lookup(code)
    expect(t.toasts()).toEqual([text])
    expect(t.scan.model.progressId).toBeUndefined()
    // With no steps the picker stays closed and adds its own toast after the lookup's.
    t.scan.openTypePicker()
    expect(t.toasts()).toEqual([text, '暂无可加工的环节'])
    expect(t.scan.typeShow.value).toBe(false)
  })

  it('asks for a code before looking up', () => {
    t.scan.confirmInputHandle()
    expect(t.toasts()).toEqual(['请输入或扫码条码'])
    expect(t.operations.getOrderPlanListApi).not.toHaveBeenCalled()
  })

  it('does not leave the old plan\'s step bookable when the new plan\'s steps fail to load', async () => {
    await t.lookup('TX2024-001')
    t.operations.getProcessListApi.mockRejectedValueOnce(refused('系统繁忙'))
    t.scan.scanOrderConfirm(1)
    // Read before the reply can arrive: the step has to be cleared when the plan changes, not when
    // the new steps come. Otherwise a submit in between would book step 57 of plan 12 while plan
    // 11 is shown.
    expect(t.scan.model.progressId).toBeUndefined()
    await settle()
    expect(t.toasts()).toEqual(['系统繁忙'])
    // The failed request does not undo the change of plan; it only leaves it without steps.
    expect(t.scan.scanOrder.value?.showName).toBe('TX2024-001-平开门')
    expect(t.scan.model).toMatchObject({ progressId: undefined, progressName: undefined })
    expect(t.scan.typeColumns.value).toEqual([])
  })

  it('loads the chosen plan\'s steps and picks its first one', async () => {
    await t.lookup('TX2024-001')
    t.scan.scanOrderConfirm(1)
    await settle()
    expect(t.scan.model).toMatchObject({ progressId: '111', progressName: '切割' })
    // Takes an index into the step columns, so 1 is step 112.
    t.scan.typeConfirm(1)
    expect(t.scan.model).toMatchObject({ progressId: '112', progressName: '焊接' })
  })

  it('never applies the steps of a plan the worker has already left', async () => {
    const slow = deferred<Envelope<ProcessStep[]>>()
    await t.lookup('TX2024-001')
    // The one-time reply goes to the next step request, the one for plan 11. Going back to plan 12
    // uses the ordinary stub and is answered first.
    t.operations.getProcessListApi.mockReturnValueOnce(slow.promise)
    t.scan.scanOrderConfirm(1)
    t.scan.scanOrderConfirm(0)
    await settle()
    // Plan 11's steps arrive last. Applying them would replace step 57 with 111 under plan 12.
    slow.resolve({ code: 200, data: world.steps[11] })
    await settle()
    expect(t.scan.scanOrder.value?.showName).toBe('TX2024-001-推拉窗')
    expect(t.scan.model.progressId).toBe('57')
  })

  it('drops the reply of a lookup overtaken by a newer scan', async () => {
    const slow = deferred<Envelope<OrderPlan[]>>()
    t.operations.getOrderPlanListApi.mockReturnValueOnce(slow.promise)
    t.scan.model.code = 'TX2024-005'
    t.scan.confirmInputHandle()
    await t.lookup('TX2024-001')
    // This late empty reply belongs to the first scan. If it were handled, it would show 此订单无排产
    // over the plan already found.
    slow.resolve({ code: 200, data: [] })
    await settle()
    expect(t.toasts()).toEqual([])
    expect(t.scan.scanOrder.value?.showName).toBe('TX2024-001-推拉窗')
  })

  // The server's text is shown when the failure carries one as msg. An Error has no msg, so the
  // general text appears instead of 'boom'.
  it.each([
    ['a refusal', refused('该环节未分配给您'), '该环节未分配给您'],
    ['a failure without a message', new Error('boom'), '操作失败'],
  ])('keeps the form after %s', async (_case, failure, text) => {
    await t.lookup('TX2024-001')
    t.operations.addPlanProcessApi.mockRejectedValueOnce(failure)
    await t.scan.submitRequest()
    expect(t.toasts()).toEqual([text])
    expect(t.scan.model).toMatchObject({ code: 'TX2024-001', progressId: '57' })
  })

  it('clears plan, code and step with the clear icon', async () => {
    await t.lookup('TX2024-001')
    t.scan.deleteHandle()
    expect(t.scan.scanOrder.value).toBeUndefined()
    expect(t.scan.model).toMatchObject({ code: '', progressId: undefined })
  })

  // The cases fix an order of preference: msg before errMsg, a bare string as it is, and the
  // general text for everything else, including an Error whose own message is not shown.
  it.each([
    [{ errMsg: '已取消扫码' }, '已取消扫码'],
    [{ msg: '相机故障', errMsg: 'x' }, '相机故障'],
    ['坏了', '坏了'],
    [{}, '扫码失败'],
    [new Error('raw'), '扫码失败'],
  ])('shows the scanner\'s failure %j as %s and changes nothing', async (failure, text) => {
    t.scan.model.code = 'typed'
    t.scanner.scan.mockRejectedValueOnce(failure)
    // Awaiting works only because scanHandle turns the rejection into a toast rather than passing
    // it on.
    await t.scan.scanHandle()
    expect(t.toasts()).toEqual([text])
    expect(t.scan.model.code).toBe('typed')
  })

  it('puts a scanned code in the field and looks it up at once', async () => {
    t.scanner.scan.mockResolvedValueOnce({ result: 'TX2024-001' })
    await t.scan.scanHandle()
    // The lookup started by the scan may outlast scanHandle, so its replies are let through
    // separately.
    await settle()
    expect(t.operations.getOrderPlanListApi).toHaveBeenCalledWith('1', 'TX2024-001')
    expect(t.scan.scanOrder.value?.planId).toBe(12)
  })

  it('submits only when the form check passes', async () => {
    t.scan.submitHandle(() => Promise.reject(new Error('rule failed')))
    // Gives the rejected check time to be handled, so a booking sent afterwards would be noticed.
    await settle()
    expect(t.operations.addPlanProcessApi).not.toHaveBeenCalled()
  })
})
