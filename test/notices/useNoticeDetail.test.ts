/*
 * Drives the notice detail screen through scripted fetch and mark calls and checks how far one
 * load gets: fetch, show, mark read, announce. Each step depends on the one before it, so a
 * rejected fetch leaves the detail empty, and a rejected mark leaves the notice on screen but
 * unannounced.
 */
import { describe, expect, it, vi } from 'vitest'
import { useNoticeDetail } from '@/notices/useNoticeDetail'
import type { Notice } from '@/notices/useNoticeList'
import type { Envelope } from '@/utils/request'

const notice: Notice = { noticeId: 7, noticeTitle: '设备检修', noticeContent: '周六停机检修。', createTime: '2024-05-01 08:00:00' }

/**
 * The update succeeds by default, so a test scripts only the call it wants to fail.
 */
function setup(detail: () => Promise<Envelope<Notice>>, update: () => Promise<Envelope> = async () => ({ code: 200 })) {
  const operations = { getNoticeDetailApi: vi.fn(detail), updateNoticeApi: vi.fn(update), emit: vi.fn() }
  return { ...operations, screen: useNoticeDetail(operations) }
}

describe('the notice detail', () => {
  it('shows the notice, marks it read with the id as received, then tells the list', async () => {
    const { screen, getNoticeDetailApi, updateNoticeApi, emit } = setup(async () => ({ code: 200, data: notice }))
    await screen.load({ id: '7' })
    // The id stays the string '7' here and in the marking, although the fetched notice carries the
    // number 7.
    expect(getNoticeDetailApi).toHaveBeenCalledWith('7')
    expect(screen.detail.value).toEqual(notice)
    expect(updateNoticeApi).toHaveBeenCalledWith({ noticeId: '7' })
    expect(emit).toHaveBeenCalledWith('NoticeChange', true)
    // Vitest numbers calls across mocks, so two different spies can be compared.
    expect(getNoticeDetailApi.mock.invocationCallOrder[0]).toBeLessThan(updateNoticeApi.mock.invocationCallOrder[0])
  })

  it('does nothing without an id', async () => {
    const { screen, getNoticeDetailApi } = setup(async () => ({ code: 200, data: notice }))
    await screen.load({})
    expect(getNoticeDetailApi).not.toHaveBeenCalled()
    expect(screen.detail.value).toBe('')
  })

  it('stays empty and does not mark the notice read when the fetch fails', async () => {
    const { screen, updateNoticeApi, emit } = setup(() => Promise.reject({ code: 500, msg: '公告不存在' }))
    // The load must swallow the rejection itself, or this await would throw and end the test.
    await screen.load({ id: '7' })
    expect(screen.detail.value).toBe('')
    expect(updateNoticeApi).not.toHaveBeenCalled()
    expect(emit).not.toHaveBeenCalled()
  })

  it('publishes nothing when the marking fails', async () => {
    const { screen, emit } = setup(
      async () => ({ code: 200, data: notice }),
      () => Promise.reject({ code: 500 }),
    )
    await screen.load({ id: '7' })
    expect(screen.detail.value).toEqual(notice)
    expect(emit).not.toHaveBeenCalled()
  })
})
