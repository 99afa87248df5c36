import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import UserList from '@/pages/users/common/userList/index.vue'
import { subscribe } from '@/events'
import { createScriptedPlatform, reply } from '../../../../helpers/platform'
import { mountScreen } from '../../../../helpers/screenHarness'

const rows = Array.from({ length: 10_000 }, (_v, i) => ({ userId: i + 1, nickName: `员工${i + 1}`, avatar: '' }))

beforeEach(() => {
  const scripted = createScriptedPlatform()
  scripted.routes.set('GET /system/user/list', () => reply({ code: 200, rows, total: rows.length }))
  // A phone-sized list: the page lays nothing out, so the list box reports the height it would have.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('user-picker__list') ? 640 : 0
  })
})
afterEach(() => vi.restoreAllMocks())

describe('user picker screen', () => {
  it('puts only a screenful of its 10,000 rows into the page', async () => {
    const w = mountScreen(UserList, '/pages/users/common/userList?ids=2')
    await flushPromises()
    const shown = w.findAll('.user-row')
    expect(shown.length).toBeGreaterThanOrEqual(Math.ceil(640 / 52))
    expect(shown.length).toBeLessThan(40)
    expect(shown[1].attributes('aria-checked')).toBe('true')
    expect(w.find('.user-picker__space').attributes('style')).toContain(`height: ${10_000 * 52}px`)
  })

  it('flips a row at a tap and saves the marked rows', async () => {
    const chosen: unknown[] = []
    const off = subscribe('UserChange', (users) => chosen.push(users))
    const w = mountScreen(UserList, '/pages/users/common/userList?ids=2')
    await flushPromises()
    await w.findAll('.user-row')[0].trigger('click')
    await w.findAll('.user-row')[1].trigger('click')
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    off()
    expect(chosen).toEqual([[{ userId: 1, nickName: '员工1', avatar: '' }]])
  })
})
