/*
 * Checks how a row's comma-separated receivers decide its unread dot, and how the list behaves
 * over several fetches. A fetch marks its rows for user 4 and replaces the list, a failed fetch
 * leaves it alone, and a late reply from an older fetch is ignored.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOTICE_PAGE, isUnreadBy, useNoticeList } from '@/notices/useNoticeList'
import type { Notice } from '@/notices/useNoticeList'
import type { PageEnvelope } from '@/utils/request'

// Whole ids between commas are compared, as numbers or strings: '11,21,10' contains the digit 1
// but not user 1. A missing or null list counts as read.
describe('the unread dot', () => {
  it.each<[unknown, number | string, boolean]>([
    ['3,1,7', 1, true],
    ['1', '1', true],
    ['11', 1, false],
    ['11,21,10', 1, false],
    ['2,3', 1, false],
    ['', 1, false],
    [undefined, 1, false],
    [null, 1, false],
  ])('receivers %j and user %j: unread %s', (receivers, userId, unread) => {
    expect(isUnreadBy(receivers, userId)).toBe(unread)
  })
})

describe('the notices list', () => {
  const rows: Notice[] = [
    { noticeId: 1, noticeTitle: '五一放假通知', receiveUserIds: '4,11' },
    { noticeId: 2, noticeTitle: '安全生产月', receiveUserIds: '11' },
    { noticeId: 3, noticeTitle: '设备检修' },
  ]

  function setup(reply: () => Promise<PageEnvelope<Notice>>) {
    const getNoticeListApi = vi.fn(reply)
    const navigateTo = vi.fn()
    return { getNoticeListApi, navigateTo, notices: useNoticeList({ getNoticeListApi, userId: 4, navigateTo }) }
  }

  it('asks for the first page of 10 and marks the rows the user has not read', async () => {
    const { notices, getNoticeListApi } = setup(async () => ({ code: 200, rows, total: 25 }))
    await notices.fetchList()
    expect(getNoticeListApi).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 })
    expect(NOTICE_PAGE).toEqual({ pageNum: 1, pageSize: 10 })
    // User 4 is in '4,11' but not in '11', and the third row has no receivers.
    expect(notices.list.value.map((row) => row.noRead)).toEqual([true, false, false])
  })

  it('replaces the list on a new fetch and keeps it when a fetch fails', async () => {
    let answer: () => Promise<PageEnvelope<Notice>> = async () => ({ code: 200, rows })
    // The arrow looks up answer on each call, so reassigning it scripts the next fetch of the same
    // screen.
    const { notices } = setup(() => answer())
    await notices.fetchList()
    answer = async () => ({ code: 200, rows: [{ ...rows[0], receiveUserIds: '11' }] })
    await notices.fetchList()
    expect(notices.list.value).toHaveLength(1)
    expect(notices.list.value[0].noRead).toBe(false)
    answer = () => Promise.reject({ code: 500 })
    await notices.fetchList()
    expect(notices.list.value).toHaveLength(1)
  })

  it('keeps the newer list when an earlier fetch answers last', async () => {
    const answers: ((reply: PageEnvelope<Notice>) => void)[] = []
    // Collecting the resolvers lets the test answer the second fetch before the first.
    const { notices } = setup(() => new Promise((resolve) => answers.push(resolve)))
    const first = notices.fetchList()
    const second = notices.fetchList()
    answers[1]({ code: 200, rows: [{ noticeId: 1, receiveUserIds: '' }] })
    answers[0]({ code: 200, rows })
    await Promise.all([first, second])
    // Had the late first reply won, this would be its three rows, starting with true.
    expect(notices.list.value.map((row) => row.noRead)).toEqual([false])
  })

  it('opens a notice by its id', () => {
    const { notices, navigateTo } = setup(async () => ({ code: 200 }))
    notices.openNotice({ noticeId: 12, noRead: true })
    expect(navigateTo).toHaveBeenCalledWith('/pages/users/gg?id=12')
  })
})
