import { describe, expect, it } from 'vitest'
import {
  bookableSteps,
  goodsBody,
  hasOpenStep,
  logisticsLabel,
  processBody,
  rankPlans,
  scanResultText,
  stepIdsNamed,
  toScanPlans,
} from '@/production/plans'
import type { OrderPlan, ProcessStep } from '@/server-operations/types'

const plan = (planId: number, orderStatus: unknown, workers: [string, number][] = []): OrderPlan => ({
  planId,
  contractNo: 'TX1',
  productName: `P${planId}`,
  orderStatus: orderStatus as OrderPlan['orderStatus'],
  ppList: workers.map(([worker, status]) => ({ worker, status })),
})

describe('rankPlans', () => {
  it.each([
    ['keeps only plans in production, number or text', [plan(1, 0), plan(2, 1), plan(3, '2'), plan(4, 3), plan(5, 4), plan(6, ' ')], [2, 3]],
    [
      'puts the plan with most open steps of the user first',
      [plan(1, 1, [['9', 0]]), plan(2, 1, [['"5"', 0], ['"5","9"', 0]]), plan(3, 2, [['5', 0]])],
      [2, 3, 1],
    ],
    [
      'keeps the server order on equal counts',
      [plan(1, 1, [['5', 0]]), plan(2, 1), plan(3, 1, [['5', 0]]), plan(4, 2)],
      [1, 3, 2, 4],
    ],
    ['counts only open steps', [plan(1, 1, [['5', 1], ['5', 1]]), plan(2, 1, [['5', 0]])], [2, 1]],
    ['never matches 5 inside 15 or 55', [plan(1, 1, [['15,55', 0]]), plan(2, 1, [['5', 0]])], [2, 1]],
  ])('%s', (_case, data, order) => {
    expect(rankPlans(data, 5).map((p) => p.planId)).toEqual(order)
  })

  it('counts, lists the parsed workers and names each plan', () => {
    const [ranked] = rankPlans([plan(8, 1, [['\\"5\\",\\"12\\"', 0], ['', 0]])], '5')
    expect(ranked.noCodeNum).toBe(1)
    expect(ranked.ppList?.map((step) => step.workerIdList)).toEqual([['5', '12'], []])
    expect(ranked).toMatchObject({ showName: 'TX1-P8', id: 'TX18' })
  })

  it('takes a missing list as none', () => {
    expect(rankPlans(undefined, 5)).toEqual([])
  })
})

const steps: ProcessStep[] = [
  { planProcessId: 1, processName: '切割', status: 1 },
  { planProcessId: 2, processName: '焊接', status: 0 },
  { planProcessId: 3, processName: '组装', status: '0' },
  { planProcessId: 4, processName: '入库', status: 0 },
  { planProcessId: 5, processName: '入库', status: 1 },
  { planProcessId: 6, processName: '发货', status: 0 },
  { planProcessId: 7, processName: '打胶', status: '1' },
]

describe('steps', () => {
  it('offers the open processing steps in server order, never the closing ones', () => {
    expect(bookableSteps(steps).map((step) => step.planProcessId)).toEqual([2, 3])
    expect(bookableSteps([{ planProcessId: 4, processName: '入库', status: 0 }])).toEqual([])
  })

  it.each([
    ['入库', true],
    ['发货', true],
    ['切割', false],
  ])('knows whether a %s step is open', (name, open) => {
    expect(hasOpenStep(steps, name)).toBe(open)
  })

  it('collects every step of the name, done or open, as the server gave the ids', () => {
    const [scanned] = toScanPlans([{ planId: 1 }])
    scanned.resProList = steps
    expect(stepIdsNamed([scanned], '入库')).toEqual([4, 5])
  })
})

describe('labels', () => {
  it('writes the result line, or 暂无 without a plan', () => {
    expect(scanResultText(toScanPlans([{ planId: 3, contractNo: 'TX2024-004', productName: '推拉窗' }])[0])).toBe('TX2024-004推拉窗 环节分单条码')
    expect(scanResultText(undefined)).toBe('暂无')
  })

  it('finds the logistics label by value, number or text, and none for an unknown code', () => {
    const list = [
      { dictValue: '1', dictLabel: '岚速物流' },
      { dictValue: '2', dictLabel: '川禾快运' },
    ]
    expect(logisticsLabel(list, 2)).toBe('川禾快运')
    expect(logisticsLabel(list, '1')).toBe('岚速物流')
    expect(logisticsLabel(list, '99')).toBeUndefined()
    expect(logisticsLabel(list, undefined)).toBeUndefined()
  })
})

describe('booking bodies', () => {
  it('sends the chosen step id as text in a one-element list', () => {
    expect(processBody(String(57), 103)).toEqual({ type: '1', planProcessIds: ['57'], deptId: 103 })
  })

  it('leaves unset fields out and keeps an emptied quantity as ""', () => {
    expect(goodsBody('2', [4, 5], 103, { goodsNum: '', customer: '王先生', logistics: undefined, warehouseId: '2' })).toEqual({
      type: '2',
      planProcessIds: [4, 5],
      deptId: 103,
      goodsNum: '',
      customer: '王先生',
      warehouseId: '2',
    })
    expect(goodsBody('3', [6], 103, { customer: undefined, deliveryPhone: undefined })).toEqual({ type: '3', planProcessIds: [6], deptId: 103 })
  })
})
