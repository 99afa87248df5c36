/*
 * Checks who passes the permission and role tests, first through the two functions and then
 * through the directives in a mounted screen. The held permissions and roles live in the user
 * store, so a case sets them there before it asks. A fresh Pinia before each case keeps one user's
 * rights from reaching the next.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { hasPerniAuth, hasRole, permissionPlugin } from '@/session/permission'
import { useUserStore } from '@/session/user'
import { createScriptedPlatform } from '../helpers/platform'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

beforeEach(() => {
  createScriptedPlatform()
  setActivePinia(createPinia())
})

describe('hasPerniAuth', () => {
  // One match among the wanted keys is enough, the full wildcard matches whatever is asked, and a
  // user without keys passes nothing.
  it.each([
    [['*:*:*'], ['any:thing'], true],
    [['order:list', 'order:edit'], ['order:edit'], true],
    [['order:list'], ['order:edit', 'user:add'], false],
    [[], ['order:edit'], false],
  ])('user %j asked for %j → %s', (held, wanted, expected) => {
    useUserStore().SET_PERMISSIONS(held)
    expect(hasPerniAuth(wanted)).toBe(expected)
  })

  // Each inner array is spread into arguments, so the values tried are an empty list, undefined
  // and a bare string. They throw rather than return false, which shows a wrongly written check at
  // once.
  it.each([[[]], [undefined], ['order:edit']])('refuses %j as a key list', (value) => {
    expect(() => hasPerniAuth(value)).toThrow('请设置操作权限标签值')
  })
})

describe('hasRole', () => {
  // The admin role passes without being in the wanted list.
  it.each([
    [['admin'], ['manager'], true],
    [['manager'], ['manager', 'hr'], true],
    [['common'], ['manager'], false],
  ])('user %j asked for %j → %s', (held, wanted, expected) => {
    useUserStore().SET_ROLES(held)
    expect(hasRole(wanted)).toBe(expected)
  })
})

describe('element checks', () => {
  const Screen = defineComponent({
    template: `<div>
      <button class="edit" v-has-permi="['order:edit']">改</button>
      <button class="add" v-has-permi="['order:add']">加</button>
      <span class="boss" v-has-role="['manager']">经理</span>
    </div>`,
  })

  it('removes the elements whose check fails and keeps the others', () => {
    // The rights are set before mounting, since the elements are checked straight after it.
    useUserStore().SET_PERMISSIONS(['order:edit'])
    useUserStore().SET_ROLES(['common'])
    const wrapper = mount(Screen, { global: { plugins: [permissionPlugin] } })
    expect(wrapper.find('.edit').exists()).toBe(true)
    expect(wrapper.find('.add').exists()).toBe(false)
    expect(wrapper.find('.boss').exists()).toBe(false)
  })
})
