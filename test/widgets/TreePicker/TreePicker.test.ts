/*
 * Checks the tree picker's list functions and then the mounted popup. Rows come from a depth-first
 * walk that skips folded branches, and choices are kept as a draft until confirmed. Ids are
 * compared as text, while results carry the ids as they stand in the tree.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TreePicker from '@/widgets/TreePicker/TreePicker.vue'
import { chosenNodes, visibleRows, type TreeNode } from '@/widgets/TreePicker/tree'

/**
 * Ids 1, 11 and 101 contain one another as text, so a loose match would choose wrong rows.
 */
const tree: TreeNode[] = [
  {
    id: 100,
    label: '总厂',
    children: [
      { id: 101, label: '门窗车间', children: [{ id: 11, label: '切割组' }] },
      { id: 102, label: '仓库' },
    ],
  },
  { id: 1, label: '销售部' },
]

const labelsOf = (w: ReturnType<typeof mount>) => w.findAll('.tree-picker__row').map((r) => r.text())
const row = (w: ReturnType<typeof mount>, label: string) => w.findAll('.tree-picker__row').find((r) => r.text() === label)!

describe('tree rows', () => {
  it('lists nodes depth first and leaves out what is folded', () => {
    expect(visibleRows(tree, new Set()).map((r) => [r.node.label, r.depth])).toEqual([
      ['总厂', 0],
      ['门窗车间', 1],
      ['切割组', 2],
      ['仓库', 1],
      ['销售部', 0],
    ])
    // A folded node stays visible itself; only what lies below it goes.
    expect(visibleRows(tree, new Set(['101'])).map((r) => r.node.label)).toEqual(['总厂', '门窗车间', '仓库', '销售部'])
  })

  it('reports choices in tree order and tells 1 from 11', () => {
    // The set lists 1 first, but the walk meets 11, then 102, then 1.
    expect(chosenNodes(tree, new Set(['1', '102', '11']))).toEqual({ ids: [11, 102, 1], names: ['切割组', '仓库', '销售部'] })
  })
})

describe('TreePicker', () => {
  const open = (selectedIds: (number | string)[]) =>
    mount(TreePicker, { props: { show: true, title: '选择部门', data: tree, selectedIds } })

  it('opens preselected, ids matching as text', () => {
    const w = open(['102', '1'])
    expect(w.find('.tree-picker__title').text()).toBe('选择部门')
    expect(w.findAll('[aria-checked="true"]').map((r) => r.text())).toEqual(['仓库', '销售部'])
  })

  it('confirms the choice in tree order, whatever the tap order', async () => {
    // The preselected 销售部 is tapped off below, and choosing 总厂 does not choose its children, which
    // leaves ids 100 and 11.
    const w = open([1])
    await row(w, '切割组').trigger('click')
    await row(w, '销售部').trigger('click')
    await row(w, '总厂').trigger('click')
    await w.find('.tree-picker__action--confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ ids: [100, 11], names: ['总厂', '切割组'] }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('drops the draft on cancel and starts again from the preselection', async () => {
    const w = open([102])
    await row(w, '销售部').trigger('click')
    await w.findAll('.tree-picker__action')[0].trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    // The parent owns show, so the test closes and reopens the popup itself; reopening rebuilds
    // the draft from selectedIds.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.findAll('[aria-checked="true"]').map((r) => r.text())).toEqual(['仓库'])
  })

  it('folds a branch without choosing it', async () => {
    const w = open([])
    // The fold control lies inside the row, so its click must not reach the row and choose it.
    await row(w, '总厂').find('.tree-picker__fold').trigger('click')
    expect(labelsOf(w)).toEqual(['总厂', '销售部'])
    expect(w.find('[aria-checked="true"]').exists()).toBe(false)
  })
})
