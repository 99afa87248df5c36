/*
 * Runs the warehouse picker against a stubbed request that filters three fixed warehouses by name,
 * and checks which row is marked and what is handed over on save. Each test builds its own picker
 * through setup, which loads it with the opening query, so the first reply has to be let through
 * with settle before the list is read. Tests then tap, search or save, and read the mark from the
 * active flags of the rows currently listed.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFactoryList } from '@/production/useFactoryList'
import type { WarehouseRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

const warehouses: WarehouseRecord[] = [
  { warehouseId: 1, warehouseName: '一号成品仓' },
  { warehouseId: 2, warehouseName: '二号成品仓' },
  { warehouseId: 3, warehouseName: '城东中转仓' },
]

function setup(query: Record<string, string>) {
  // An empty or missing name lists every row, because every string includes the empty string.
  const getWarehouseApi = vi.fn(async (params: QueryRecord): Promise<PageEnvelope<WarehouseRecord>> => ({
    code: 200,
    rows: warehouses.filter((row) => String(row.warehouseName).includes(String(params.warehouseName ?? ''))),
  }))
  const emitFactoryChange = vi.fn()
  const showToast = vi.fn()
  const navBack = vi.fn()
  const picker = useFactoryList({ getWarehouseApi, emitFactoryChange, showToast, navBack })
  picker.load(query)
  const marked = () => picker.list.value.filter((line) => line.active).map((line) => line.warehouseId)
  // Typing and requesting are separate steps here: searchChange with non-empty text sends nothing,
  // so getList has to follow.
  const search = async (text: string) => {
    picker.searchChange(text)
    await picker.getList()
  }
  return { picker, getWarehouseApi, emitFactoryChange, showToast, navBack, marked, search }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('warehouse picker', () => {
  it('asks for every enabled warehouse and marks the one it was opened with, text or number alike', async () => {
    // The query carries the id as text while the rows hold numbers, so '2' has to match 2.
    const t = setup({ id: '2' })
    await settle()
    expect(t.getWarehouseApi).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10000, warehouseName: '', isEnable: 0 })
    expect(t.marked()).toEqual([2])
    t.picker.save()
    expect(t.emitFactoryChange).toHaveBeenCalledWith(expect.objectContaining({ warehouseId: 2, warehouseName: '二号成品仓' }))
    expect(t.navBack).toHaveBeenCalled()
  })

  it('marks nothing when opened without a warehouse, and asks for one on save', async () => {
    const t = setup({ id: '' })
    await settle()
    expect(t.marked()).toEqual([])
    t.picker.save()
    expect(t.showToast).toHaveBeenCalledWith('请选择工厂')
    expect(t.emitFactoryChange).not.toHaveBeenCalled()
  })

  it('moves the one mark to the tapped warehouse', async () => {
    const t = setup({ id: '1' })
    await settle()
    t.picker.choose(t.picker.list.value[2])
    expect(t.marked()).toEqual([3])
    t.picker.save()
    expect(t.emitFactoryChange).toHaveBeenCalledWith(expect.objectContaining({ warehouseId: 3 }))
  })

  it('keeps the choice in force across a search, and marks it whenever it is listed', async () => {
    const t = setup({ id: '1' })
    await settle()
    t.picker.choose(t.picker.list.value[1])
    // This search lists only warehouse 3, so the chosen warehouse 2 has no row to mark. The choice
    // has to outlive the list for the next search to mark it again.
    await t.search('城东')
    expect(t.marked()).toEqual([])
    await t.search('二号')
    expect(t.marked()).toEqual([2])
    t.picker.save()
    expect(t.emitFactoryChange).toHaveBeenCalledWith(expect.objectContaining({ warehouseId: 2 }))
  })

  it('takes the opened-with warehouse back as the choice when a search lists it', async () => {
    const t = setup({ id: '1' })
    await settle()
    t.picker.choose(t.picker.list.value[2])
    // Lists warehouses 1 and 2 but not the chosen 3. Warehouse 1 came with the query, so its being
    // listed takes the mark back; the searches in the test above never list it.
    await t.search('成品')
    expect(t.marked()).toEqual([1])
  })

  it('reloads the whole list at once when the search is emptied, not while typing', async () => {
    const t = setup({})
    await settle()
    t.picker.searchChange('一')
    expect(t.getWarehouseApi).toHaveBeenCalledTimes(1)
    t.picker.searchChange('')
    await settle()
    expect(t.getWarehouseApi).toHaveBeenCalledTimes(2)
    expect(t.picker.list.value).toHaveLength(3)
  })

  it('leaves the list as it was when the request fails', async () => {
    const t = setup({ id: '1' })
    await settle()
    // Only the next call fails, which is the search's own. getList has to absorb the rejection, or
    // the await inside search would throw and end the test here.
    t.getWarehouseApi.mockRejectedValueOnce({ code: 500, msg: 'x' })
    await t.search('二号')
    expect(t.picker.list.value).toHaveLength(3)
    expect(t.marked()).toEqual([1])
  })
})
