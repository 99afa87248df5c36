// "售后订单": the requests the signed-in user filed or is to solve, ten to a page. A saved solution or
// a picked order (`OrderSelectedChange`) reloads it from the first page.
import { computed, reactive } from 'vue'
import type { ComputedRef } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { EndlessListReturn, EndlessListStates, PagedQuery } from '@/mixins/usePagedList'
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

export interface UseAfterSalesListReturn extends EndlessListReturn<AfterSalesRow>, EndlessListStates<AfterSalesRow> {
  queryParams: PagedQuery
  state: ComputedRef<AfterSalesListState>
  /** Listens for changes and loads the first page. */
  load: () => void
  openSolution: (row: AfterSalesRow) => void
}

export function useAfterSalesList(options: UseAfterSalesListOptions): UseAfterSalesListReturn {
  const queryParams = reactive<PagedQuery>({ pageNum: 1, pageSize: 10 })
  const paged = usePagedList({
    queryParams,
    fetchPage: (query) => options.listAfterSales({ ...query }),
    toRows: (rows: AfterSalesRecord[]) => withSolutionFlag(rows, options.userId),
  })

  // A failed further page keeps the rows above it; only a failed first page leaves nothing to show.
  const state = computed<AfterSalesListState>(() => {
    if (paged.list.value.length > 0) return 'shown'
    if (paged.error.value) return 'failed'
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
    ...paged,
    state,
    load,
    openSolution(row) {
      options.navigateTo(`/pages/users/afterSale/solution?id=${encodeURIComponent(String(row.afterSalesId ?? ''))}`)
    },
  }
}
