import type { Envelope } from '@/utils/request'

/** The unread count of a `getNoticeNumApi` reply; 0 when it has none. */
export function unreadCount(reply: Envelope<number>): number {
  const count = Number(reply.data ?? 0)
  return Number.isFinite(count) ? count : 0
}
