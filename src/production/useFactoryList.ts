import { reactive, ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'
import { sameId } from '@/production/plans'
import type { WarehouseRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

export interface WarehouseLine extends WarehouseRecord {
  active: boolean
}

export interface WarehouseQuery {
  pageNum: number
  pageSize: number
  warehouseName: string
  isEnable: number
}

export interface UseFactoryListOptions {
  getWarehouseApi: (query: QueryRecord) => Promise<PageEnvelope<WarehouseRecord>>
  emitFactoryChange: (record: WarehouseLine & { warehouseName: string }) => void
  showToast: (text: string) => void
  /** Goes back 500 ms later. */
  navBack: () => void
}

export interface UseFactoryListReturn {
  list: Ref<WarehouseLine[]>
  activeItem: Ref<WarehouseLine | undefined>
  activeId: Ref<string>
  queryParams: WarehouseQuery
  /** A list has arrived: an empty one then means no warehouse matches. */
  loaded: Ref<boolean>
  failure: ShallowRef<LoadFailure | null>
  load: (query: Record<string, string>) => void
  getList: () => Promise<void>
  /** The search text changed: emptied, the whole list comes back at once. */
  searchChange: (text: string) => void
  choose: (item: WarehouseLine) => void
  save: () => void
}

export const WAREHOUSES_FAILED = '仓库加载失败，点击重试'

/** The warehouse picker: one warehouse chosen, handed back to the storage screen. */
export function useFactoryList(options: UseFactoryListOptions): UseFactoryListReturn {
  const list = ref<WarehouseLine[]>([])
  const activeItem = ref<WarehouseLine>()
  const activeId = ref('')
  const queryParams = reactive<WarehouseQuery>({ pageNum: 1, pageSize: 10000, warehouseName: '', isEnable: 0 })
  const loaded = ref(false)
  const failure = shallowRef<LoadFailure | null>(null)
  // A slower earlier search must not overwrite the list of a later one.
  let latest = 0

  async function getList(): Promise<void> {
    const ticket = ++latest
    failure.value = null
    let rows: WarehouseRecord[]
    try {
      const res = await options.getWarehouseApi({ ...queryParams })
      rows = Array.isArray(res.rows) ? res.rows : []
    } catch (caught) {
      // The list stays as it was; the line says it is not this search's answer.
      if (ticket === latest) failure.value = loadFailureOf(caught, WAREHOUSES_FAILED)
      return
    }
    if (ticket !== latest) return
    loaded.value = true
    const lines = rows.map((row) => ({ ...row, active: false }))
    // The choice in force is the one "保存" hands back, so it is the one marked: the warehouse the
    // picker was opened with when it is listed, else the one tapped before this search.
    const chosen =
      lines.find((line) => sameId(line.warehouseId, activeId.value)) ??
      lines.find((line) => activeItem.value !== undefined && sameId(line.warehouseId, activeItem.value.warehouseId))
    if (chosen) chosen.active = true
    list.value = lines
    if (chosen) activeItem.value = list.value[lines.indexOf(chosen)]
  }

  return {
    list,
    activeItem,
    activeId,
    queryParams,
    loaded,
    failure,
    load(query) {
      if (query.id) activeId.value = query.id
      void getList()
    },
    getList,
    searchChange(text) {
      queryParams.warehouseName = text
      if (text === '') void getList()
    },
    choose(item) {
      if (activeItem.value) activeItem.value.active = false
      item.active = true
      activeItem.value = item
    },
    save() {
      if (!activeItem.value) {
        options.showToast('请选择工厂')
        return
      }
      options.emitFactoryChange({ ...activeItem.value, warehouseName: activeItem.value.warehouseName ?? '' })
      options.navBack()
    },
  }
}
