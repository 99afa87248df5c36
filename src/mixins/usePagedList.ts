// A list fed page by page, the one rule set of every paged list: the first page replaces the rows, the
// end of the list appends the next, a failed append steps the page back, and only the newest load may
// fill the list.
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
  /** A page is on its way; writable, as an endless-list control sets it before it asks for more. */
  loading: Ref<boolean>
  /** The newest page left no further one: the list stops asking. */
  finished: Ref<boolean>
  /** Replaces the list with the current page, or appends it. */
  getList: (append?: boolean) => Promise<void>
  /** Replaces the list with this page, which becomes current once it has arrived. */
  showPage: (pageNum: number) => Promise<void>
  /** Appends the next page when there is one. */
  nextPage: () => void
  /** The list was scrolled to its end: as `nextPage`, unless a page is still on its way. */
  reachBottom: () => void
  /** The list starts again from its first page. */
  reload: () => Promise<void>
}

/** What a list that grows as it is scrolled hands its screen. */
export type EndlessListReturn<R> = Pick<UsePagedListReturn<R>, 'pageList' | 'list' | 'total' | 'loaded' | 'getList' | 'reachBottom' | 'reload'>

/** A reply without rows or a readable total is an empty page. */
function countOf(total: unknown): number {
  const count = Number(total ?? 0)
  return Number.isFinite(count) ? count : 0
}

export function usePagedList<Q extends PagedQuery, S, R>(options: UsePagedListOptions<Q, S, R>): UsePagedListReturn<R> {
  const { queryParams } = options
  const pageList = shallowRef<R[]>([])
  const list = computed(() => pageList.value)
  const total = shallowRef(0)
  const loaded = ref(false)
  const loading = ref(false)
  const finished = ref(true)
  // Every load outdates the replies still on their way, so a slow page never undoes a newer one.
  let generation = 0

  const hasMore = (): boolean => {
    let more = false
    loadPageHandler(queryParams.pageNum, queryParams.pageSize, total.value, (value) => (more = value))
    return more
  }

  async function load(pageNum: number, append: boolean): Promise<void> {
    const current = ++generation
    loading.value = true
    try {
      const reply = await options.fetchPage({ ...queryParams, pageNum })
      if (current !== generation) return
      const rows = options.toRows(Array.isArray(reply.rows) ? reply.rows : [])
      queryParams.pageNum = pageNum
      total.value = countOf(reply.total)
      pageList.value = append ? [...pageList.value, ...rows] : rows
      loaded.value = true
    } catch {
      // The request client has told the user; the next scroll asks for the same page again.
      if (append && current === generation) queryParams.pageNum = Math.max(1, queryParams.pageNum - 1)
    } finally {
      if (current === generation) {
        loading.value = false
        finished.value = !hasMore()
      }
    }
  }

  function nextPage(): void {
    if (!hasMore()) {
      finished.value = true
      loading.value = false
      return
    }
    queryParams.pageNum += 1
    void load(queryParams.pageNum, true)
  }

  // Reloading at the current page would show that page alone and drop the rows of the pages before it,
  // among them a row just added or decided on page 1.
  function reload(): Promise<void> {
    queryParams.pageNum = 1
    return load(1, false)
  }

  return {
    pageList,
    list,
    total,
    loaded,
    loading,
    finished,
    getList: (append = false) => load(queryParams.pageNum, append),
    showPage: (pageNum) => load(pageNum, false),
    nextPage,
    reachBottom() {
      if (!loading.value) nextPage()
    },
    reload,
  }
}
