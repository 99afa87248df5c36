/*
 * Checks how raw order data becomes display text. Steps and plans pass through `stepView` and
 * `planView`, which add derived fields to the row, while `customerText` returns a plain string.
 * Codes arrive as numbers or as text, and both forms must give the same result.
 */
import { describe, expect, it } from 'vitest'
import { customerText, planView, stepView } from '@/orders/orderRules'
import type { UserDirectory } from '@/server-operations/types'

const users: UserDirectory = {
  '3': { userId: 3, nickName: '陈静' },
  '12': { userId: 12, nickName: '张伟' },
}

describe('a plan step as the table shows it', () => {
  // Names follow the order of ids in `worker`, not the directory's: '"12","3"' gives 张伟 before 陈静.
  // Quotes and backslashes are stripped before the lookup, and an unknown id such as 99 is dropped
  // without leaving an empty place.
  it.each([
    ['plain ids', { status: 1, worker: '3,12' }, '已完成', '陈静,张伟'],
    ['quoted ids', { status: 0, worker: '"12","3"' }, '未开始', '张伟,陈静'],
    ['escaped quotes', { status: '1', worker: '\\"3\\",\\"12\\"' }, '已完成', '陈静,张伟'],
    ['an id not in the directory', { status: 0, worker: '3,99' }, '未开始', '陈静'],
    ['1 is not 12', { status: 0, worker: '1' }, '未开始', ''],
    ['no worker', { status: 0 }, '未开始', ''],
    ['a status of 2', { status: 2, worker: '3' }, '', '陈静'],
    ['no status', { worker: '' }, '', ''],
  ])('%s', (_case, step, statusText, workerNames) => {
    const view = stepView({ processName: '切割', ...step }, users)
    expect(view).toMatchObject({ processName: '切割', statusText, workerNames })
    expect(view.workerList.map((user) => user.nickName).join(',')).toBe(workerNames)
  })

  it('does not take an inherited name for a user id', () => {
    // Plain objects inherit `constructor` and `toString`, so a lookup that did not check for own
    // keys would return functions as users.
    expect(stepView({ worker: 'constructor,toString' }, users).workerList).toEqual([])
  })
})

describe('a plan\'s state', () => {
  // A code without a state leaves text and colour undefined, unlike a step's status, which falls
  // back to an empty string.
  it.each([
    [2, '生产中', '#3CD12B'],
    ['4', '已入库', '#909399'],
    [3, undefined, undefined],
    [7, undefined, undefined],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
  ])('code %s shows %s', (orderStatus, orderStatusText, color) => {
    const view = planView({ planId: 1, orderStatus })
    expect(view.orderStatusText).toBe(orderStatusText)
    expect(view.color).toBe(color)
  })
})

// An empty `customer` counts as missing, so the second row falls through to `customerName`. With
// neither present, the placeholder is shown.
it.each([
  [{ customer: '嘉禾装饰', customerName: '王' }, '嘉禾装饰'],
  [{ customer: '', customerName: '王' }, '王'],
  [{}, '暂无'],
])('names the customer %o as %s', (order, text) => {
  expect(customerText({ orderId: 1, ...order })).toBe(text)
})
