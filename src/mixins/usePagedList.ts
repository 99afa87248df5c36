// An endless list fed page by page: the first page replaces the rows, a scroll to the end appends the next.
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { PageEnvelope } from '@/utils/request'
import { loadPageHandler } from './paging'

export interface PagedQuery {
  pageNum: number
  pageSize: number
}

export interface UsePagedListOptions<Q extends PagedQuery, S, R> {
  /** The screen's reactive query; its `pageNum` is moved here. */
  queryParams: Q
  /** Asked with a plain copy of the query. */
  fetchPage: (query: Q) => Promise<PageEnvelope<S>>
  /** Turns a page's rows into the rows shown. */
  toRows: (rows: S[]) => R[]
}

export interface UsePagedListReturn<R> {
  /** Rows accumulated over the pages loaded. */
  pageList: ShallowRef<R[]>
  /** The rows shown: always those loaded. */
  list: ComputedRef<R[]>
  total: ShallowRef<number>
  /** A first page has arrived: an empty list then means there is nothing to show. */
  loaded: Ref<boolean>
  /** Replaces the list with the current page, or appends it. */
  getList: (append?: boolean) => Promise<void>
  /** The list was scrolled to its end: the next page is appended when there is one. */
  reachBottom: () => void
  /** The list starts again from its first page. */
  reload: () => Promise<void>
}

export function usePagedList<Q extends PagedQuery, S, R>(options: UsePagedListOptions<Q, S, R>): UsePagedListReturn<R> {
  const { queryParams } = options
  const pageList = shallowRef<R[]>([])
  const list = computed(() => pageList.value)
  const total = shallowRef(0)
  const loaded = ref(false)
  // Every load outdates the replies still on their way; no page is appended while a load runs.
  let generation = 0
  let running = false

  async function getList(append = false): Promise<void> {
    const current = ++generation
    running = true
    try {
      const reply = await options.fetchPage({ ...queryParams })
      if (current !== generation) return
      const rows = options.toRows(Array.isArray(reply.rows) ? reply.rows : [])
      total.value = typeof reply.total === 'number' ? reply.total : 0
      pageList.value = append ? [...pageList.value, ...rows] : rows
      loaded.value = true
    } catch {
      // The request client has told the user; the next scroll asks for the same page again.
      if (append && current === generation) queryParams.pageNum = Math.max(1, queryParams.pageNum - 1)
    } finally {
      if (current === generation) running = false
    }
  }

  function reachBottom(): void {
    if (running) return
    loadPageHandler(queryParams.pageNum, queryParams.pageSize, total.value, (more) => {
      if (!more) return
      queryParams.pageNum += 1
      void getList(true)
    })
  }

  // Reloading at the current page would show that page alone and drop the rows of the pages before it,
  // among them a row just added or decided on page 1.
  function reload(): Promise<void> {
    queryParams.pageNum = 1
    return getList()
  }

  return { pageList, list, total, loaded, getList, reachBottom, reload }
}
