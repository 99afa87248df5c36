// "我的订单": the signed-in sales person's orders, ten to a page, searchable by contract number.
import { computed, reactive, ref, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { EndlessListReturn } from '@/mixins/usePagedList'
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

export interface UseOrderListReturn extends EndlessListReturn<OrderDetail> {
  queryParams: OrderQuery
  /** What the list area shows: its first page on the way, a failed first page, nothing found, or rows. */
  state: ComputedRef<ListState>
  /** A further page is on its way. */
  appending: Ref<boolean>
  /** The search was confirmed. */
  search: () => void
  openDetail: (order: OrderRecord) => void
}

export function useOrderList(options: UseOrderListOptions): UseOrderListReturn {
  const queryParams = reactive<OrderQuery>({ pageNum: 1, pageSize: ORDER_PAGE_SIZE, salesPerson: options.userId })
  const failed = ref(false)
  const appending = ref(false)
  let asked = 0
  const paged = usePagedList({
    queryParams,
    async fetchPage(query) {
      const ask = ++asked
      const first = query.pageNum === 1
      if (!first) appending.value = true
      try {
        const reply = await options.listOrders({ ...query })
        if (ask === asked) failed.value = false
        return reply
      } catch (failure) {
        // Only a failed first page leaves nothing to show; a failed further page keeps the rows.
        if (ask === asked && first) failed.value = true
        throw failure
      } finally {
        if (ask === asked) appending.value = false
      }
    },
    toRows: (rows: OrderRecord[]): OrderDetail[] => rows,
  })

  const state = computed<ListState>(() => {
    if (paged.list.value.length > 0) return 'shown'
    if (failed.value) return 'failed'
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
    pageList: paged.pageList,
    list: paged.list,
    total: paged.total,
    loaded: paged.loaded,
    getList: paged.getList,
    reachBottom: paged.reachBottom,
    reload: paged.reload,
    state,
    appending,
    search: restart,
    openDetail(order) {
      options.navigateTo(`/pages/mine/order/detail?id=${encodeURIComponent(String(order.orderId))}`)
    },
  }
}
