/*
 * Runs the department picker from loading to saving with mocked operations. Loading fetches the
 * tree and lists its top nodes, toggling marks them by position, and saving emits the marked nodes
 * and goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useDeptPicker } from '@/attendance/rules/useDeptPicker'

const tree = [
  { id: 1, label: '泰锐克斯门窗厂', children: [{ id: 2, label: '生产一部' }] },
  { id: 9, label: '外协' },
]

describe('department picker', () => {
  it('lists the top of the tree and hands on the marked nodes in list order', async () => {
    const deptTreeSelect = vi.fn(async () => ({ code: 200, data: tree }))
    const emitDepts = vi.fn()
    const goBack = vi.fn()
    const picker = useDeptPicker({ deptTreeSelect, emitDepts, goBack })
    picker.load({ ids: '1' })
    // The load call is not awaited, so the pending tree request has to settle before the list is
    // read.
    await flushPromises()
    expect(deptTreeSelect).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10000 })
    expect(picker.deptList.value.map((d) => [d.label, d.active])).toEqual([
      ['泰锐克斯门窗厂', false],
      ['外协', false],
    ])
    // Position 1 is toggled before position 0, yet the emitted nodes come in list order. They
    // equal the original tree, so the active flag has been removed.
    picker.toggle(1)
    picker.toggle(0)
    picker.save()
    expect(emitDepts).toHaveBeenCalledWith(tree)
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})
