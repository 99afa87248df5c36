// One notice: fetched, then marked read for the signed-in user, which the list hears as `NoticeChange`.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { BodyRecord, Id } from '@/server-operations/types'
import type { Notice } from './useNoticeList'
import type { Envelope } from '@/utils/request'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'

export const NOTICE_FAILED = '公告加载失败，点击重试'

export interface UseNoticeDetailOptions {
  getNoticeDetailApi: (id: Id) => Promise<Envelope<Notice>>
  updateNoticeApi: (body: BodyRecord) => Promise<Envelope>
  emit: (name: 'NoticeChange', payload: true) => void
}

export interface UseNoticeDetailReturn {
  id: Ref<string>
  /** "" until the notice has arrived. */
  detail: ShallowRef<Notice | ''>
  /** The notice could not be fetched; `retry` asks again. */
  failure: ShallowRef<LoadFailure | null>
  load: (query: Record<string, string>) => Promise<void>
  retry: () => Promise<void>
}

export function useNoticeDetail(options: UseNoticeDetailOptions): UseNoticeDetailReturn {
  const id = ref('')
  const detail = shallowRef<Notice | ''>('')
  const failure = shallowRef<LoadFailure | null>(null)

  async function fetch(noticeId: string): Promise<void> {
    failure.value = null
    try {
      const reply = await options.getNoticeDetailApi(noticeId)
      detail.value = reply.data ?? ''
    } catch (caught) {
      failure.value = loadFailureOf(caught, NOTICE_FAILED)
      return
    }
    try {
      await options.updateNoticeApi({ noticeId })
    } catch {
      // The notice is shown and stays unread; the request client has said why.
      return
    }
    options.emit('NoticeChange', true)
  }

  async function load(query: Record<string, string>): Promise<void> {
    if (!query.id) return
    id.value = query.id
    await fetch(query.id)
  }

  return { id, detail, failure, load, retry: () => (id.value ? fetch(id.value) : Promise.resolve()) }
}
