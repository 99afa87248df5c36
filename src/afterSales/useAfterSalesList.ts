// "售后订单": the requests the signed-in user filed or is to solve, ten to a page. A saved solution or
// a picked order (`OrderSelectedChange`) reloads it from the first page.
import { computed, reactive, ref } from 'vue'
import type { ComputedRef } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { EndlessListReturn, PagedQuery } from '@/mixins/usePagedList'
import type { AfterSalesRecord, Id, OrderRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'
import { withSolutionFlag } from './requests'
import type { AfterSalesRow } from './requests'

export type AfterSalesListState = 'loading' | 'failed' | 'empty' | 'shown'

export interface UseAfterSalesListOptions {
  listAfterSales: (query: QueryRecord) => Promise<PageEnvelope<AfterSalesRecord>>
  userId: Id
  on: (name: 'OrderSelectedChange', handler: (payload: OrderRecord | true) => void) => void
  navigateTo: (url: string) => void
}

export interface UseAfterSalesListReturn extends EndlessListReturn<AfterSalesRow> {
  queryParams: PagedQuery
  state: ComputedRef<AfterSalesListState>
  /** Listens for changes and loads the first page. */
  load: () => void
  openSolution: (row: AfterSalesRow) => void
}

export function useAfterSalesList(options: UseAfterSalesListOptions): UseAfterSalesListReturn {
  const queryParams = reactive<PagedQuery>({ pageNum: 1, pageSize: 10 })
  const failed = ref(false)
  let asked = 0
  const paged = usePagedList({
    queryParams,
    async fetchPage(query) {
      const ask = ++asked
      try {
        const reply = await options.listAfterSales({ ...query })
        if (ask === asked) failed.value = false
        return reply
      } catch (failure) {
        if (ask === asked && query.pageNum === 1) failed.value = true
        throw failure
      }
    },
    toRows: (rows: AfterSalesRecord[]) => withSolutionFlag(rows, options.userId),
  })

  const state = computed<AfterSalesListState>(() => {
    if (paged.list.value.length > 0) return 'shown'
    if (failed.value) return 'failed'
    return paged.loaded.value ? 'empty' : 'loading'
  })

  function load(): void {
    // From the first page: reloading the current page alone would hide the rows above it, the
    // request just solved among them.
    options.on('OrderSelectedChange', () => void paged.reload())
    void paged.reload()
  }

  return {
    queryParams,
    pageList: paged.pageList,
    list: paged.list,
    total: paged.total,
    loaded: paged.loaded,
    getList: paged.getList,
    reachBottom: paged.reachBottom,
    reload: paged.reload,
    state,
    load,
    openSolution(row) {
      options.navigateTo(`/pages/users/afterSale/solution?id=${encodeURIComponent(String(row.afterSalesId ?? ''))}`)
    },
  }
}
