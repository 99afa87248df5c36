// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { isUnreadBy, NOTICE_PAGE, type Notice } from '@/notices/useNoticeList'
import { unreadCount } from '@/notices/unread'
import { getNoticeDetailApi, getNoticeListApi, getNoticeNumApi, updateNoticeApi } from '@/server-operations/notice'
import type { Id } from '@/server-operations/types'
import { completed, signInAs, useContractServer } from '../helpers/contract-server'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

// The notices list, one notice and the unread badge, sent by the client's own code to the demo server.

useContractServer()

async function unreadNotices(userId: Id): Promise<Notice[]> {
  const rows = (await getNoticeListApi({ ...NOTICE_PAGE })).rows ?? []
  return rows.filter((row) => isUnreadBy(row.receiveUserIds, userId))
}

describe('notices', () => {
  it.each(['worker', 'admin'])('getNoticeListApi answers %s a first page with the fields both screens show', async (username) => {
    await signInAs(username)
    const reply = await getNoticeListApi({ ...NOTICE_PAGE })
    expect(reply).toMatchObject({ ...completed, total: expect.any(Number) })
    expect(reply.rows).toHaveLength(NOTICE_PAGE.pageSize)
    for (const row of reply.rows ?? []) {
      expect(row).toEqual({ noticeId: expect.any(Number), noticeTitle: expect.any(String), noticeContent: expect.any(String), createTime: expect.any(String), receiveUserIds: expect.any(String) })
    }
  })

  it('getNoticeNumApi counts the notices the list marks unread', async () => {
    const { userId } = await signInAs('worker')
    const reply = await getNoticeNumApi()
    expect(reply).toMatchObject({ ...completed, data: expect.any(Number) })
    expect(unreadCount(reply)).toBe((await unreadNotices(userId)).length)
    expect(unreadCount(reply)).toBeGreaterThan(0)
  })

  it('getNoticeDetailApi answers the notice by the id in its address, and updateNoticeApi marks it read', async () => {
    const { userId } = await signInAs('worker')
    const [first] = await unreadNotices(userId)
    const before = unreadCount(await getNoticeNumApi())
    // The detail screen has the id as the text of its address query.
    const id = String(first.noticeId)
    const detail = await getNoticeDetailApi(id)
    expect(detail).toMatchObject({ ...completed, data: { noticeId: first.noticeId, noticeTitle: first.noticeTitle, noticeContent: first.noticeContent } })
    expect(await updateNoticeApi({ noticeId: id })).toMatchObject(completed)
    expect(unreadCount(await getNoticeNumApi())).toBe(before - 1)
    expect((await unreadNotices(userId)).map((row) => row.noticeId)).not.toContain(first.noticeId)
  })
})
