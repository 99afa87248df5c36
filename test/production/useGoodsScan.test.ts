/*
 * Drives the goods scanning composable in its storage and shipping modes against the scripted
 * replies of the shared harness. A lookup puts a code in the model, fetches the plans and then the
 * steps of one plan; only an accepted plan replaces the selection and copies its details into the
 * model. Submitting turns the selection and the model into one booking body, which the tests
 * compare field by field. Both requests are asynchronous, so the helpers settle before anything is
 * asserted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { scanModes, useGoodsScan } from '@/production/useGoodsScan'
import type { GoodsMode } from '@/production/useGoodsScan'
import { refused, scanHarness, settle } from './scan-fixtures'
import type { ScanWorld } from './scan-fixtures'

const delivery = { customer: '王建军', deliveryPhone: '13912345678', logistics: '2', deliveryAddress: '滨江路 8 号' }

/**
 * Plan 1 mixes a finished and an open 入库 step and gives one status as text, so number and text
 * must count alike. Plan 3 has nothing open in either mode. Logistics '99' has no dictionary
 * entry, which leaves plan 2 without a company label.
 */
const world: ScanWorld = {
  plans: {
    A: [{ planId: 1, contractNo: 'A', productName: '推拉窗', goodsNum: 12, orderStatus: 2, ...delivery }],
    B: [{ planId: 2, contractNo: 'B', productName: '平开门', goodsNum: 3, orderStatus: 2, customer: '李娜', logistics: '99' }],
    DONE: [{ planId: 3, contractNo: 'DONE', productName: '固定窗', goodsNum: 7, orderStatus: 4, customer: '赵强' }],
    MULTI: [
      { planId: 4, contractNo: 'MULTI', productName: '门', orderStatus: 2 },
      { planId: 5, contractNo: 'MULTI', productName: '窗', orderStatus: 2 },
    ],
  },
  steps: {
    1: [
      { planProcessId: 14, processName: '入库', status: 1 },
      { planProcessId: 15, processName: '入库', status: '0' },
      { planProcessId: 16, processName: '发货', status: 0 },
    ],
    2: [
      { planProcessId: 24, processName: '入库', status: 0 },
      { planProcessId: 26, processName: '发货', status: 0 },
    ],
    3: [
      { planProcessId: 34, processName: '入库', status: 1 },
      { planProcessId: 36, processName: '发货', status: 1 },
    ],
    4: [{ planProcessId: 44, processName: '入库', status: 0 }],
    5: [{ planProcessId: 54, processName: '入库', status: 0 }],
  },
  dict: [
    { dictValue: '1', dictLabel: '岚速物流' },
    { dictValue: '2', dictLabel: '川禾快运' },
  ],
}

function setup(mode: GoodsMode) {
  const harness = scanHarness(world)
  const opened: string[] = []
  const scan = useGoodsScan({ ...harness, mode, user: () => harness.user, navigateTo: (url) => opened.push(url) })
  scan.load({ pageType: mode.pageType })
  // The confirm handler is not awaited, so settle gives the plan request and the step request that
  // follows it time to finish.
  const lookup = async (code: string) => {
    scan.model.code = code
    scan.confirmInputHandle()
    await settle()
  }
  // The callback stands for a form check that passes.
  const submit = async () => {
    scan.submitHandle(() => Promise.resolve())
    await settle()
  }
  // Gives the body of the latest booking, or undefined when none was sent.
  return { ...harness, scan, lookup, submit, opened, body: () => harness.operations.addPlanProcessApi.mock.calls.at(-1)?.[0] }
}

describe('storage scanning', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup(scanModes.storage)
  })

  it('fixes the step and copies the quantity and delivery details of an accepted plan', async () => {
    // Checked before any lookup: type and step come from the mode alone.
    expect(t.scan.model).toMatchObject({ type: '2', progressId: '-1', progressName: '入库' })
    await t.lookup('A')
    expect(t.operations.getOrderPlanListApi).toHaveBeenCalledWith('2', 'A')
    expect(t.scan.selectedCodeList.value.map((plan) => plan.showName)).toEqual(['A-推拉窗'])
    expect(t.scan.model).toMatchObject({ goodsNum: 12, ...delivery })
  })

  it('books every 入库 step, open or done, with the warehouse as text and the hidden details', async () => {
    await t.lookup('A')
    t.scan.onFactoryChange({ warehouseId: 2, warehouseName: '二号成品仓' })
    await t.submit()
    // Step 15 is open and makes the plan acceptable, but step 14 is booked with it although it is
    // done; step 16 is left out because its name is 发货. The warehouse id 2 goes out as '2'.
    // toEqual treats an undefined property as absent, so the comparison does not tell the two
    // apart.
    expect(t.body()).toEqual({ type: '2', planProcessIds: [14, 15], deptId: 103, goodsNum: 12, ...delivery, warehouseId: '2' })
    expect(t.toasts()).toEqual(['操作成功'])
    // A successful booking clears the code, quantity and customer but keeps the warehouse, so it
    // need not be picked again for the next order.
    expect(t.scan.model).toMatchObject({ code: '', goodsNum: undefined, customer: undefined, warehouseId: '2', warehouseName: '二号成品仓' })
    expect(t.scan.selectedCodeList.value).toEqual([])
    expect(t.scan.scanOrder.value).toBeUndefined()
  })

  it('sends a quantity the user emptied as "" and leaves out what the plan never had', async () => {
    await t.lookup('B')
    // Typing '3' where the plan's quantity is 3 leaves the number 3, while a differing text stays
    // text, as '10' does against 12 in the next test.
    t.scan.setGoodsNum('3')
    expect(t.scan.model.goodsNum).toBe(3)
    t.scan.setGoodsNum('')
    t.scan.onFactoryChange({ warehouseId: '1', warehouseName: '一号成品仓' })
    await t.submit()
    // An emptied quantity is still sent, as "", whereas the phone and address that plan 2 lacks
    // are omitted.
    expect(t.body()).toEqual({ type: '2', planProcessIds: [24], deptId: 103, goodsNum: '', customer: '李娜', logistics: '99', warehouseId: '1' })
  })

  it('keeps the selected plan\'s quantity and details when a scan is refused', async () => {
    await t.lookup('A')
    t.scan.setGoodsNum('10')
    // The only 入库 step of this plan is done, so it is refused after its steps have loaded. The
    // typed '10' and the delivery details belong to plan 1 and must survive.
    await t.lookup('DONE')
    expect(t.toasts()).toEqual(['该订单暂无可入库的环节或已经入库'])
    expect(t.scan.selectedCodeList.value.map((plan) => plan.planId)).toEqual([1])
    expect(t.scan.model).toMatchObject({ goodsNum: '10', ...delivery })
    // Here the plan is found but its step request fails. Copying details as soon as the plan
    // arrives would leave plan 1 selected with plan 2's customer.
    t.operations.getProcessListApi.mockRejectedValueOnce(refused('系统繁忙'))
    await t.lookup('B')
    expect(t.scan.model).toMatchObject({ goodsNum: '10', ...delivery })
    t.scan.onFactoryChange({ warehouseId: 1, warehouseName: '一号成品仓' })
    await t.submit()
    // The later booking shows that selection and details still belong together after both
    // refusals.
    expect(t.body()).toMatchObject({ planProcessIds: [14, 15], goodsNum: '10', customer: '王建军' })
  })

  it('replaces the selection with the next accepted plan', async () => {
    await t.lookup('A')
    await t.lookup('B')
    expect(t.scan.selectedCodeList.value.map((plan) => plan.planId)).toEqual([2])
    // Plan 2 has no phone, so the field has to become undefined; merging only the values present
    // would leave plan 1's number on this order.
    expect(t.scan.model).toMatchObject({ goodsNum: 3, customer: '李娜', deliveryPhone: undefined, logistics: '99' })
  })

  it('says so when a code has no plan, and keeps what was selected', async () => {
    await t.lookup('A')
    await t.lookup('NOPE')
    expect(t.toasts()).toEqual(['此订单无排产'])
    // The current plan and the selected list are separate state, and an unknown code must touch
    // neither.
    expect(t.scan.scanOrder.value?.planId).toBe(1)
    expect(t.scan.selectedCodeList.value).toHaveLength(1)
  })

  it('offers every plan in server order and selects the one picked', async () => {
    await t.lookup('MULTI')
    expect(t.scan.scanOrderColumns.value.map((column) => column.text)).toEqual(['MULTI-门', 'MULTI-窗'])
    // The argument is an index into the offered columns, so 1 means plan 5. Its steps are fetched
    // before it is selected, hence the settle.
    t.scan.scanOrderConfirm(1)
    await settle()
    expect(t.scan.selectedCodeList.value.map((plan) => plan.planId)).toEqual([5])
  })

  it('asks for an order before anything else, and keeps the details when one is removed', async () => {
    // The toast is read without settling, so the missing order has to be reported synchronously,
    // before the form check can matter.
    t.scan.submitHandle(() => Promise.reject(new Error('never asked')))
    expect(t.toasts()).toEqual(['请选择订单'])
    await t.lookup('A')
    t.scan.removeSelected(0)
    expect(t.scan.selectedCodeList.value).toEqual([])
    // In storage mode the details stay after removal; shipping mode clears them, as its last test
    // shows.
    expect(t.scan.model.customer).toBe('王建军')
    expect(t.operations.addPlanProcessApi).not.toHaveBeenCalled()
  })

  it('opens the warehouse picker with the chosen warehouse', () => {
    t.scan.openFactoryList()
    t.scan.onFactoryChange({ warehouseId: 3, warehouseName: '城东中转仓' })
    t.scan.openFactoryList()
    // The picker address is built on each call: an empty id before a choice, the chosen id after
    // it.
    expect(t.opened).toEqual(['/pages/users/code/factoryList?id=', '/pages/users/code/factoryList?id=3'])
  })
})

describe('shipping scanning', () => {
  let t: ReturnType<typeof setup>
  beforeEach(async () => {
    // Lets the dictionary reply requested during setup arrive, so labels can be resolved from the
    // first lookup on.
    t = setup(scanModes.send)
    await settle()
  })

  it('loads the logistics dictionary once and names the plan\'s company', async () => {
    expect(t.operations.getDicts).toHaveBeenCalledWith('logistics_company')
    await t.lookup('A')
    expect(t.scan.model).toMatchObject({ type: '3', progressId: '-2', progressName: '发货', ...delivery, logisticsCompany: '川禾快运' })
    await t.lookup('B')
    // '99' matches no entry, so the label becomes undefined instead of keeping the one resolved
    // for plan 1.
    expect(t.scan.model).toMatchObject({ logistics: '99', logisticsCompany: undefined })
    expect(t.operations.getDicts).toHaveBeenCalledTimes(1)
  })

  it('books the 发货 steps with the delivery details, never the company label or a quantity', async () => {
    await t.lookup('A')
    await t.submit()
    // The company label is for display and the plan's quantity of 12 is not part of shipping, so
    // neither goes out; the logistics code '2' does.
    expect(t.body()).toEqual({ type: '3', planProcessIds: [16], deptId: 103, ...delivery })
    expect(t.scan.model).toMatchObject({ code: '', customer: undefined, logisticsCompany: undefined })
  })

  it('keeps the delivery details when the selected plan is scanned again', async () => {
    await t.lookup('A')
    // The repeated scan only produces a toast. Clearing the details before noticing the duplicate
    // would empty the booking sent below.
    await t.lookup('A')
    expect(t.toasts()).toEqual(['该订单已经选择'])
    expect(t.scan.model).toMatchObject({ ...delivery, logisticsCompany: '川禾快运' })
    await t.submit()
    expect(t.body()).toEqual({ type: '3', planProcessIds: [16], deptId: 103, ...delivery })
  })

  it('refuses a shipped plan and keeps the selection with its details', async () => {
    await t.lookup('A')
    await t.lookup('DONE')
    expect(t.toasts()).toEqual(['该订单暂无可发货的环节或已经发货'])
    expect(t.scan.selectedCodeList.value.map((plan) => plan.planId)).toEqual([1])
    expect(t.scan.model.customer).toBe('王建军')
  })

  it('clears the delivery rows when the plan is removed', async () => {
    await t.lookup('A')
    t.scan.removeSelected(0)
    expect(t.scan.model).toMatchObject({ customer: undefined, deliveryPhone: undefined, logistics: undefined, logisticsCompany: undefined, deliveryAddress: undefined })
  })
})
