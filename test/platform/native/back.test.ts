import { mount } from '@vue/test-utils'
import { closeDialog } from 'vant/es/dialog'
import Popup from 'vant/es/popup'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { connectBackButton } from '@/platform/native/back'
import { closeTopLayer } from '@/platform/native/layers'
import { createWebPlacePicker } from '@/platform/web/place-picker'
import { modal, preloadDialogs } from '@/shell/dialog'
import { createNavigator, type Navigator } from '@/shell/navigator'
import { scriptedBridges } from './bridges'

let navigator: Navigator
const exitApp = vi.fn()
let press: () => void

// The dialogs are fetched once start-up is idle; the presses here come after that.
beforeAll(async () => {
  await preloadDialogs()
})

beforeEach(async () => {
  exitApp.mockClear()
  navigator = createNavigator((path) => (path === 'pages/tab' ? { isTabBar: true } : path === 'pages/detail' ? {} : undefined))
  navigator.reLaunch('/pages/tab')
  const { bridges } = scriptedBridges()
  await connectBackButton(bridges.App, { closeLayer: () => closeTopLayer(document), navigateBack: () => navigator.navigateBack(), exitApp })
  press = bridges.App.addListener.mock.calls[0][1]
})

/** Lets Vant draw (and take down) what it was asked to show. */
const drawn = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve))
}

afterEach(async () => {
  closeDialog()
  await drawn()
})

const path = () => navigator.top()?.path

describe('hardware back button', () => {
  it('leaves the app on a tab screen', () => {
    press()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(path()).toBe('pages/tab')
  })

  it('goes back one screen from a pushed one', () => {
    navigator.navigateTo('/pages/detail')
    press()
    expect(path()).toBe('pages/tab')
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('closes an open dialog as its cancel button would, and stays on the screen', async () => {
    navigator.navigateTo('/pages/detail')
    const answer = modal({ title: '提示', content: '确认打卡？' })
    await drawn()
    press()
    await expect(answer).resolves.toBe(false)
    expect(path()).toBe('pages/detail')
  })

  it('keeps the press while a dialog that cannot be cancelled is open (a forced update)', async () => {
    let answered = false
    void modal({ title: '版本更新', content: '新版本', showCancel: false }).then(() => (answered = true))
    await drawn()
    press()
    await drawn()
    expect(answered).toBe(false)
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('closes an open picker panel before anything else', async () => {
    navigator.navigateTo('/pages/detail')
    const show = ref(true)
    const Panel = defineComponent(() => () => h(Popup, { show: show.value, 'onUpdate:show': (next: boolean) => (show.value = next), position: 'bottom' }, () => '选择加工环节'))
    const panel = mount(Panel, { attachTo: document.body })
    await drawn()
    press()
    expect(show.value).toBe(false)
    expect(path()).toBe('pages/detail')
    await drawn()
    press()
    expect(path()).toBe('pages/tab')
    panel.unmount()
  })

  it('cancels the place chooser', async () => {
    navigator.navigateTo('/pages/detail')
    const chosen = createWebPlacePicker().choose()
    await vi.waitFor(() => expect(document.querySelector('.place-chooser')).not.toBeNull())
    press()
    await expect(chosen).resolves.toBeNull()
    expect(path()).toBe('pages/detail')
  })
})
