// "我的订单": the signed-in sales person's orders, ten to a page, searchable by contract number.
import { computed, reactive, watch } from 'vue'
import type { ComputedRef } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { EndlessListReturn, EndlessListStates } from '@/mixins/usePagedList'
import type { Id, OrderRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'
import type { OrderDetail } from './orderRules'

export const ORDER_PAGE_SIZE = 10

export interface OrderQuery {
  pageNum: number
  pageSize: number
  salesPerson: Id
  contractNo?: string
}

export type ListState = 'loading' | 'failed' | 'empty' | 'shown'

export interface UseOrderListOptions {
  listOrders: (query: QueryRecord) => Promise<PageEnvelope<OrderRecord>>
  /** The signed-in user's id. */
  userId: Id
  navigateTo: (url: string) => void
}

export interface UseOrderListReturn extends EndlessListReturn<OrderDetail>, EndlessListStates<OrderDetail> {
  queryParams: OrderQuery
  /** What the list area shows: its first page on the way, a failed first page, nothing found, or rows. */
  state: ComputedRef<ListState>
  /** The search was confirmed. */
  search: () => void
  openDetail: (order: OrderRecord) => void
}

export function useOrderList(options: UseOrderListOptions): UseOrderListReturn {
  const queryParams = reactive<OrderQuery>({ pageNum: 1, pageSize: ORDER_PAGE_SIZE, salesPerson: options.userId })
  const paged = usePagedList({
    queryParams,
    fetchPage: (query) => options.listOrders({ ...query }),
    toRows: (rows: OrderRecord[]): OrderDetail[] => rows,
  })

  // A failed further page keeps the rows above it; only a failed first page leaves nothing to show.
  const state = computed<ListState>(() => {
    if (paged.list.value.length > 0) return 'shown'
    if (paged.error.value) return 'failed'
    return paged.loaded.value ? 'empty' : 'loading'
  })

  function restart(): void {
    queryParams.pageSize = ORDER_PAGE_SIZE
    void paged.reload()
  }

  // Emptying the field shows every order again, from the first page.
  watch(
    () => queryParams.contractNo,
    (text, before) => {
      if (text === '' && before) restart()
    },
  )

  return {
    queryParams,
    ...paged,
    state,
    search: restart,
    openDetail(order) {
      options.navigateTo(`/pages/mine/order/detail?id=${encodeURIComponent(String(order.orderId))}`)
    },
  }
}
