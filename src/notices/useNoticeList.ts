// The notices list: the first page of notices, each with its unread flag for the signed-in user.
import { reactive } from 'vue'
import type { Ref } from 'vue'
import { usePagedList } from '@/mixins/usePagedList'
import type { PagedQuery } from '@/mixins/usePagedList'
import type { Id, NoticeRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

/** A notice with the fields the two screens show, each plain text and possibly missing. */
export interface Notice extends NoticeRecord {
  noticeTitle?: string
  createTime?: string
  noticeContent?: string
}

export type NoticeRow = Notice & { noRead: boolean }

export const NOTICE_PAGE = { pageNum: 1, pageSize: 10 } as const

export interface UseNoticeListOptions {
  getNoticeListApi: (query: QueryRecord) => Promise<PageEnvelope<Notice>>
  /** The session's user id, taken when the list opens. */
  userId: Id
  navigateTo: (url: string) => void
}

export interface UseNoticeListReturn {
  list: Readonly<Ref<NoticeRow[]>>
  /** A first page has arrived. */
  loaded: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  /** The newest fetch failed; `retry` asks again. */
  error: Readonly<Ref<boolean>>
  /** The server holds no notice beyond those listed. */
  complete: Readonly<Ref<boolean>>
  /** On load and on every `NoticeChange`; a failed fetch leaves the list as it was. */
  fetchList: () => Promise<void>
  retry: () => Promise<void>
  openNotice: (row: NoticeRow) => void
}

/** Ids are compared whole: user 1 is not among "11,12". */
export function isUnreadBy(receiveUserIds: unknown, userId: Id): boolean {
  if (typeof receiveUserIds !== 'string' || receiveUserIds === '') return false
  return receiveUserIds.split(',').includes(String(userId))
}

export function useNoticeList(options: UseNoticeListOptions): UseNoticeListReturn {
  const { list, loaded, loading, error, finished, reload, retry } = usePagedList({
    queryParams: reactive<PagedQuery>({ ...NOTICE_PAGE }),
    fetchPage: (query) => options.getNoticeListApi({ ...query }),
    toRows: (rows: Notice[]): NoticeRow[] => rows.map((row) => ({ ...row, noRead: isUnreadBy(row.receiveUserIds, options.userId) })),
  })

  function openNotice(row: NoticeRow): void {
    options.navigateTo(`/pages/users/gg?id=${encodeURIComponent(String(row.noticeId))}`)
  }

  return { list, loaded, loading, error, complete: finished, fetchList: reload, retry, openNotice }
}
