/*
 * Checks the state behind the me tab: user details, unread count and role menu. The session and
 * the count request are passed in as fakes, so no platform or store is needed. The tab starts from
 * the session's stored values, and a refresh then replaces them with the replies and sets the
 * menu.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { useMeTab } from '@/account/useMeTab'
import type { MeSession } from '@/account/useMeTab'
import type { UserInfoReply } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'

/**
 * The stored values differ from those in the replies, so a test can tell which source is shown.
 * The count answers 3 unless a test passes its own.
 */
function setup(appType: string, info: () => Promise<UserInfoReply>, count: () => Promise<Envelope<number>> = async () => ({ code: 200, data: 3 })) {
  const session: MeSession = { name: 'worker', avatar: '/stored.png', phonenumber: '13900000101', appType, GetInfo: vi.fn(info) }
  return useMeTab({ session, getNoticeNumApi: vi.fn(count) })
}

const reply = (user: UserInfoReply['user']) => async (): Promise<UserInfoReply> => ({ user })

describe('the me tab', () => {
  it('starts from the stored session and shows no menu before the first show', () => {
    const tab = setup('user', reply({ userId: 4 }))
    expect([tab.name.value, tab.avatar.value, tab.phonenumber.value, tab.noReadNum.value]).toEqual(['worker', '/stored.png', '13900000101', 0])
    expect(tab.menuList.value).toEqual([])
  })

  // An empty role gets the same menu as 'user'.
  it.each([
    ['management', ['打卡规则设置', '工作汇报', '我的售后', '补卡记录']],
    ['user', ['我的工资明细', '我的售后', '工作汇报', '我的订单']],
    ['', ['我的工资明细', '我的售后', '工作汇报', '我的订单']],
  ])('role "%s" gets its four entries in order', async (appType, names) => {
    const tab = setup(appType, reply({ userId: 1 }))
    await tab.refresh()
    expect(tab.menuList.value.map((entry) => entry.name)).toEqual(names)
  })

  // The last two rows make sure that an empty or missing path does not turn into the bare image
  // origin.
  it.each([
    ['a stored path gets the image origin', '/profile/avatar/a.png', `${config.imageBaseUrl}/profile/avatar/a.png`],
    ['an address with http stays as it is', 'https://img.example/b.png', 'https://img.example/b.png'],
    ['no path gives the empty form', '', ''],
    ['a missing path gives the empty form', undefined, ''],
  ])('refreshes the user on show: %s', async (_name, path, shown) => {
    const tab = setup('user', reply({ userId: 4, userName: 'worker', phonenumber: '13911112222', avatar: path }))
    await tab.refresh()
    expect([tab.name.value, tab.phonenumber.value, tab.avatar.value]).toEqual(['worker', '13911112222', shown])
  })

  it('keeps its values when the refresh fails, and still sets the menu', async () => {
    // Both requests reject, yet refresh itself must resolve. The count stays at its starting 0
    // because no earlier reply had set it.
    const tab = setup('user', () => Promise.reject({ code: 500 }), () => Promise.reject({ code: 500 }))
    await tab.refresh()
    expect([tab.name.value, tab.avatar.value, tab.noReadNum.value]).toEqual(['worker', '/stored.png', 0])
    expect(tab.menuList.value).toHaveLength(4)
  })

  // Large counts pass through uncapped, and a reply without data counts as 0.
  it.each([
    [3, 3],
    [250, 250],
    [undefined, 0],
  ])('takes the unread count %j as %i', async (data, shown) => {
    const tab = setup('user', reply({ userId: 4 }), async () => ({ code: 200, data }))
    await tab.refresh()
    expect(tab.noReadNum.value).toBe(shown)
  })
})
