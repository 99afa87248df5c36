/*
 * Checks the profile tab's badge, name and avatar from scripted replies to the user and notice
 * requests. The view takes its screen context by injection, so the shell must have opened the page
 * before the view is mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import MeTab from '@/pages/tabbar/me/index.vue'
import { reLaunch } from '@/shell'
import { contextFor, shellNavigator } from '@/shell/runtime'
import { screenKey } from '@/shell/screen'
import { createScriptedPlatform, reply } from '../../../helpers/platform'

function showTab(unread: number) {
  const scripted = createScriptedPlatform()
  scripted.routes.set('GET /getInfo', () => reply({ code: 200, user: { userId: 4, userName: 'worker', phonenumber: '13900000101', avatar: '' } }))
  scripted.routes.set('GET /system/app/getNoticeNum', () => reply({ code: 200, data: unread }))
  reLaunch('/pages/tabbar/me/index')
  // `reLaunch` has just put the page on the navigator, so `top()` has an entry and the `!` holds.
  const context = contextFor(shellNavigator.top()!)
  const view = mount(MeTab, { global: { provide: { [screenKey as symbol]: context } } })
  context.attach()
  return view
}

beforeEach(() => setActivePinia(createPinia()))

describe('the me tab view', () => {
  // 99 is still shown as a number, while the larger 250 is cut to 99+.
  it.each([
    [7, '7'],
    [99, '99'],
    [250, '99+'],
  ])('shows an unread count of %i as "%s" on the notice badge', async (unread, shown) => {
    const view = showTab(unread)
    await flushPromises()
    expect(view.find('.van-badge').text()).toBe(shown)
    expect(view.find('.me-tab__name').text()).toBe('worker')
    // The user's `avatar` is an empty string, and no image may be drawn for it.
    expect(view.find('.me-tab__avatar img').exists()).toBe(false)
  })
})
