// A list fed page by page, the one rule set of every paged list: the first page replaces the rows, the
// end of the list appends the next, a failed append steps the page back, a failed load waits for the
// user to ask again, and only the newest load may fill the list.
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { PageEnvelope } from '@/utils/request'
import { refusalOf } from './loadState'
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
  /** The newest page left no further one: the list stops asking. Never while a first page is awaited. */
  finished: Ref<boolean>
  /**
   * The newest load failed: the list shows its failure row and asks for nothing until `retry`. Writable,
   * as an endless-list control clears it when its failure row is tapped.
   */
  error: Ref<boolean>
  /** The server refused the list for rights: its text, shown in place of the rows; asking again would not help. "" otherwise. */
  refusal: Ref<string>
  /** Replaces the list with the current page, or appends it. */
  getList: (append?: boolean) => Promise<void>
  /** Replaces the list with this page, which becomes current once it has arrived. */
  showPage: (pageNum: number) => Promise<void>
  /** Appends the next page when there is one; after a failure, asks again for what failed. */
  nextPage: () => void
  /** The list was scrolled to its end: as `nextPage`, unless a page is still on its way. */
  reachBottom: () => void
  /** The list starts again from its first page. */
  reload: () => Promise<void>
  /** Asks again for what the newest load failed to bring: the same page, replacing or appending. */
  retry: () => Promise<void>
}

/** The rows an endless list shows under its rows: Vant's list takes them as its texts. */
export const LIST_STATE_TEXTS = { errorText: '请求失败，点击重新加载', finishedText: '没有更多了' } as const

/** Pixels from the end at which a list asks for its next page: at the end, not a screen ahead of it. */
export const LIST_END_OFFSET = 50

/** What a list that grows as it is scrolled hands its screen. */
export type EndlessListReturn<R> = Pick<UsePagedListReturn<R>, 'pageList' | 'list' | 'total' | 'loaded' | 'getList' | 'reachBottom' | 'reload'>

/** What Vant's list binds to show a page on its way, the end of the list and a failed page that a tap asks again. */
export type EndlessListStates<R> = Pick<UsePagedListReturn<R>, 'loading' | 'finished' | 'error' | 'refusal' | 'nextPage' | 'retry'>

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
  const finished = ref(false)
  const error = ref(false)
  const refusal = ref('')
  // Every load outdates the replies still on their way, so a slow page never undoes a newer one.
  let generation = 0
  let failed: { pageNum: number; append: boolean } | null = null

  const hasMore = (): boolean => {
    let more = false
    loadPageHandler(queryParams.pageNum, queryParams.pageSize, total.value, (value) => (more = value))
    return more
  }

  async function load(pageNum: number, append: boolean): Promise<void> {
    const current = ++generation
    loading.value = true
    error.value = false
    refusal.value = ''
    failed = null
    try {
      const reply = await options.fetchPage({ ...queryParams, pageNum })
      if (current !== generation) return
      const rows = options.toRows(Array.isArray(reply.rows) ? reply.rows : [])
      queryParams.pageNum = pageNum
      total.value = countOf(reply.total)
      pageList.value = append ? [...pageList.value, ...rows] : rows
      loaded.value = true
    } catch (caught) {
      // The request client has told the user; a tap on the failure row asks for the same page again,
      // unless the server refused for rights, which no asking again changes.
      if (current === generation) {
        if (append) queryParams.pageNum = Math.max(1, queryParams.pageNum - 1)
        const refused = refusalOf(caught)
        if (refused === null) {
          failed = { pageNum, append }
          error.value = true
        } else {
          refusal.value = refused
        }
      }
    } finally {
      if (current === generation) {
        loading.value = false
        finished.value = refusal.value !== '' || (!error.value && !hasMore())
      }
    }
  }

  function retry(): Promise<void> {
    if (!failed) return Promise.resolve()
    const { pageNum, append } = failed
    if (append) queryParams.pageNum = pageNum
    return load(pageNum, append)
  }

  function nextPage(): void {
    // Refused for rights: the next page would be refused alike.
    if (refusal.value) return
    if (failed) {
      void retry()
      return
    }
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
    error,
    refusal,
    getList: (append = false) => load(queryParams.pageNum, append),
    showPage: (pageNum) => load(pageNum, false),
    nextPage,
    reachBottom() {
      if (!loading.value) nextPage()
    },
    reload,
    retry,
  }
}
