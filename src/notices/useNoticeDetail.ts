// One notice: fetched, then marked read for the signed-in user, which the list hears as `NoticeChange`.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { BodyRecord, Id } from '@/server-operations/types'
import type { Notice } from './useNoticeList'
import type { Envelope } from '@/utils/request'

export interface UseNoticeDetailOptions {
  getNoticeDetailApi: (id: Id) => Promise<Envelope<Notice>>
  updateNoticeApi: (body: BodyRecord) => Promise<Envelope>
  emit: (name: 'NoticeChange', payload: true) => void
}

export interface UseNoticeDetailReturn {
  id: Ref<string>
  /** "" until the notice has arrived. */
  detail: ShallowRef<Notice | ''>
  load: (query: Record<string, string>) => Promise<void>
}

export function useNoticeDetail(options: UseNoticeDetailOptions): UseNoticeDetailReturn {
  const id = ref('')
  const detail = shallowRef<Notice | ''>('')

  async function load(query: Record<string, string>): Promise<void> {
    if (!query.id) return
    id.value = query.id
    try {
      const reply = await options.getNoticeDetailApi(query.id)
      detail.value = reply.data ?? ''
      await options.updateNoticeApi({ noticeId: query.id })
    } catch {
      // Either step failed: the request client has said so, and the notice stays unread.
      return
    }
    options.emit('NoticeChange', true)
  }

  return { id, detail, load }
}
