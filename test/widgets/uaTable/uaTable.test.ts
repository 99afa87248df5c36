import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import uaTable from '@/widgets/uaTable/uaTable.vue'
import type { TableColumn } from '@/widgets/uaTable/table'

interface Wage {
  name: string
  pieces?: number | null
}

const columns: TableColumn[] = [
  { type: 'selection', width: 80, fixed: true },
  { type: 'index', width: 90, fixed: true },
  { label: '姓名', prop: 'name', align: 'center' },
  { label: '件数', prop: 'pieces', align: 'right', width: 120, fixed: 'right', bgcolor: '#fee' },
]

// Frozen, so any write into the screen's rows would throw.
const rows: readonly Wage[] = Object.freeze([
  Object.freeze({ name: '张三', pieces: 0 }),
  Object.freeze({ name: '李四' }),
  Object.freeze({ name: '王五', pieces: 7 }),
])

function mountTable(extra: Record<string, unknown> = {}) {
  return mount(uaTable, {
    props: { data: rows as Wage[], columns, stripe: true, ...extra },
  })
}

const bodyRows = (w: ReturnType<typeof mountTable>) => w.findAll('.ua-table__row:not(.ua-table__head)')

describe('uaTable', () => {
  it('draws header, row numbers and texts, showing 0 and leaving only absent values empty', () => {
    const w = mountTable()
    expect(w.findAll('.ua-table__head .ua-table__cell').map((c) => c.text())).toEqual(['', '序号', '姓名', '件数'])
    expect(bodyRows(w).map((r) => r.findAll('.ua-table__cell').slice(1).map((c) => c.text()))).toEqual([
      ['1', '张三', '0'],
      ['2', '李四', ''],
      ['3', '王五', '7'],
    ])
  })

  it('pins the outer columns at their offsets and colours cells', () => {
    const w = mountTable()
    const [check, index, name, pieces] = bodyRows(w)[1].findAll('.ua-table__cell').map((c) => c.element as HTMLElement)
    expect([check.style.left, index.style.left, pieces.style.right]).toEqual(['0px', '10.6667vw', '0px'])
    expect(name.style.left).toBe('')
    expect(name.style.width).toBe('26.6667vw')
    expect(name.style.background).toBe('rgb(243, 246, 249)')
    expect(pieces.style.background).toBe('rgb(255, 238, 238)')
    expect(pieces.style.justifyContent).toBe('flex-end')
  })

  it('reports a tapped cell with its raw value and keeps the tap from the elements behind', async () => {
    let reachedParent = 0
    const w = mount({ render: () => h('div', { onClick: () => reachedParent++ }, [h(uaTable, { data: rows as Wage[], columns })]) })
    const table = w.findComponent(uaTable)
    const cells = table.findAll('.ua-table__row:not(.ua-table__head)').map((r) => r.findAll('.ua-table__cell'))
    await cells[0][3].trigger('click')
    await cells[1][3].trigger('click')
    await cells[2][2].trigger('click')
    await cells[0][0].trigger('click')
    await table.find('.ua-table__head [role="checkbox"]').trigger('click')
    expect(table.emitted('row-click')).toEqual([
      [{ content: 0, rowIndex: 0, colLabel: '件数', colIndex: 3, key: 'pieces', rowData: rows[0] }],
      [{ content: '', rowIndex: 1, colLabel: '件数', colIndex: 3, key: 'pieces', rowData: rows[1] }],
      [{ content: '王五', rowIndex: 2, colLabel: '姓名', colIndex: 2, key: 'name', rowData: rows[2] }],
    ])
    expect(reachedParent).toBe(0)
  })

  it('keeps the checks in the table and reports the checked rows in row order', async () => {
    const w = mountTable()
    const box = (r: number) => bodyRows(w)[r].find('[role="checkbox"]')
    const all = () => w.find('.ua-table__head [role="checkbox"]')
    await box(2).trigger('click')
    await box(0).trigger('click')
    await box(1).trigger('click')
    expect(all().attributes('aria-checked')).toBe('true')
    await box(1).trigger('click')
    expect(all().attributes('aria-checked')).toBe('false')
    await all().trigger('click')
    await all().trigger('click')
    const sel = (...i: number[]) => [{ data: i.map((index) => ({ index, rowData: rows[index] })) }]
    expect(w.emitted('select')).toEqual([sel(2), sel(0, 2), sel(0, 1, 2), sel(0, 2), sel(0, 1, 2), sel()])
    expect(rows).toEqual([{ name: '张三', pieces: 0 }, { name: '李四' }, { name: '王五', pieces: 7 }])
  })

  it('starts a new list from the screen unchecked', async () => {
    const w = mountTable()
    await w.find('.ua-table__head [role="checkbox"]').trigger('click')
    await w.setProps({ data: [{ name: '赵六' }] })
    expect(w.findAll('[role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false'])
  })

  it('shows an empty list as the header alone', () => {
    const w = mountTable({ data: [] })
    expect(bodyRows(w)).toHaveLength(0)
    expect(w.find('.ua-table__head').exists()).toBe(true)
    expect(w.find('.ua-table__head [role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('hands the screen its cell content with row, column and index', () => {
    const slotColumns: TableColumn[] = [
      { label: '姓名', prop: 'name', slot: 'who' },
      { label: '操作', slot: true },
    ]
    const w = mount(uaTable, {
      props: { data: rows as Wage[], columns: slotColumns },
      slots: {
        who: ({ row, column, index }: { row: object; column: TableColumn; index: number }) =>
          `·${(row as Wage).name}${column.label}${index}`,
        default: ({ index }: { index: number }) => `删${index}`,
      },
    })
    expect(bodyRows(w)[1].findAll('.ua-table__cell').map((c) => c.text())).toEqual(['李四·李四姓名1', '删1'])
  })

  it('sizes the box, turning rpx into screen-width units', () => {
    const w = mountTable({ height: '90vh', width: '700rpx', padding: '5px 0' })
    const box = w.find('.ua-table').element as HTMLElement
    expect([box.style.height, box.style.width]).toEqual(['90vh', '93.3333vw'])
    expect((w.find('.ua-table__cell').element as HTMLElement).style.padding).toBe('5px 0px')
  })
})

describe('uaTable states and edges', () => {
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['loading', { loading: true }, '加载中...', false],
    ['loading after a failure', { loading: true, error: true }, '加载中...', false],
    ['failed', { error: true }, '请求失败，点击重新加载', true],
    ['shown', {}, null, false],
  ])('while %s shows %j under its rows', (_case, state, text, asks) => {
    const w = mountTable({ data: [], ...state })
    const row = w.find('.ua-table__state')
    expect(row.exists() ? row.text() : null).toBe(text)
    expect(w.find('[role="button"]').exists()).toBe(asks)
  })

  it('asks for its rows again when the failure row is tapped', async () => {
    const w = mountTable({ error: true })
    await w.find('.ua-table__state--error').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  /** A box 300 wide over a grid 900 wide, scrolled to `left`. */
  function scrolledTable(left: number) {
    const w = mountTable()
    const box = w.find('.ua-table__scroll').element as HTMLElement
    Object.defineProperties(box, { clientWidth: { value: 300 }, scrollWidth: { value: 900 } })
    box.scrollLeft = left
    return { w, box }
  }

  it.each<[number, boolean, boolean]>([
    [0, false, true],
    [300, true, true],
    [600, true, false],
  ])('scrolled to %i shades the start edge: %s, the end edge: %s', async (left, start, end) => {
    const { w, box } = scrolledTable(left)
    box.dispatchEvent(new Event('scroll'))
    await w.vm.$nextTick()
    expect([w.find('.ua-table__edge--start').exists(), w.find('.ua-table__edge--end').exists()]).toEqual([start, end])
  })

  it('starts new rows at the first column again', async () => {
    const { w, box } = scrolledTable(600)
    await w.setProps({ data: [{ name: '赵六' }] })
    await flushPromises()
    expect(box.scrollLeft).toBe(0)
    expect([w.find('.ua-table__edge--start').exists(), w.find('.ua-table__edge--end').exists()]).toEqual([false, true])
  })
})

