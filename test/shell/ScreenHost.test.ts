/* eslint-disable vue/one-component-per-file -- the fixtures are tiny screen views defined beside their cases */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { emit, useBus } from '@/events'
import { appPages } from '@/pages'
import { navigateBack, navigateTo, onHide, onLoad, onShow, onUnload, reLaunch, useScreen, type PageRegistry } from '@/shell'
import ScreenHost from '@/shell/ScreenHost.vue'
import { startNavigation } from '@/shell/start'
import { reloadWhenReachable } from '@/shell/reload'
import { shellNavigator } from '@/shell/runtime'

// Replaced so that a case decides by the promised boolean whether the server could be reached, and
// no test page is really reloaded.
vi.mock('@/shell/reload', () => ({ reloadWhenReachable: vi.fn() }))

/**
 * Keyed by path without a leading slash. The registry looks a path up at the time of the call, so
 * a case can add or swap views after the registry is built; a path that is not in here counts as a
 * screen without a view.
 */
const views = new Map<string, () => Promise<Component>>()
/** The app's registry with the views of the cases. */
const pages: PageRegistry = { ...appPages, viewLoader: (path) => views.get(path) }

/**
 * Shared by the logging views, which hold on to this very array, so it is emptied in place and
 * never replaced.
 */
const log: string[] = []

/** A screen view that logs its hooks and counts taps, so kept state is visible. */
function loggingView(name: string): Component {
  return defineComponent({
    setup() {
      // Belongs to one mounted instance: a count that is still there after a return proves that
      // the view was kept and not built anew.
      const taps = ref(0)
      const screen = useScreen()
      onLoad((query) => log.push(`${name}.load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}.show top=${screen.isTop()}`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      return () => h('button', { class: `view-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

/**
 * Kept outside the cases so that afterEach can take down the host and the navigation even when a
 * case fails halfway.
 */
let wrapper: VueWrapper | undefined
let disconnect: (() => void) | undefined

async function start(hash = ''): Promise<VueWrapper> {
  // Changes the address without a new history entry and without an event. The null state makes the
  // entry look like one the app has not recorded, and the bare pathname removes a hash left by the
  // case before.
  history.replaceState(null, '', hash ? `#${hash}` : location.pathname)
  // Navigation starts before the host is mounted, so the first render already finds the entry
  // screen. The host is attached to the document because visibility can only be judged there.
  disconnect = startNavigation(pages, window)
  wrapper = mount(ScreenHost, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Covered screens stay in the document and are hidden by their inline display style, so counting
 * frames alone would not tell which one shows.
 */
const visibleScreen = (w: VueWrapper) =>
  w.findAll('.screen-frame').filter((frame) => (frame.element as HTMLElement).style.display !== 'none')

/** Waits for the popstate the history traversal fires. */
const traversal = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))

beforeEach(() => {
  log.length = 0
  // The reset drops the calls of earlier cases, on which the call counts below depend; the default
  // afterwards is a server out of reach.
  vi.mocked(reloadWhenReachable).mockReset().mockResolvedValue(false)
  views.clear()
  // The work bench gets no view here, so it stays out of the log, and the first line of a case
  // comes from the first screen it opens.
  views.set('pages/users/dk', async () => loggingView('dk'))
  views.set('pages/users/bk', async () => loggingView('bk'))
  views.set('pages/users/clock/record', async () => loggingView('record'))
})

afterEach(() => {
  // The host goes before the navigation it draws from. Both calls are optional, since a case may
  // have failed before either was set.
  wrapper?.unmount()
  disconnect?.()
  wrapper = undefined
  disconnect = undefined
})

describe('screen host', () => {
  it('opens the entry screen with the tab bar', async () => {
    views.set('pages/tabbar/work/index', async () => loggingView('work'))
    const w = await start()
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index'])
    expect(visibleScreen(w)).toHaveLength(1)
    expect(w.find('.view-work').exists()).toBe(true)
    // Tab screens draw their own title bar.
    expect(w.find('.van-nav-bar').exists()).toBe(false)
    const items = w.findAll('.van-tabbar-item')
    expect(items.map((item) => item.text())).toEqual(['工作台', '数据统计', '个人中心'])
    expect(items[0].classes()).toContain('van-tabbar-item--active')
    expect(location.hash).toBe('#/pages/tabbar/work/index')
  })

  it('switches tabs from the tab bar and keeps both tab screens alive', async () => {
    const w = await start()
    await w.findAll('.van-tabbar-item')[2].trigger('click')
    await flushPromises()
    expect(shellNavigator.top()?.path).toBe('pages/tabbar/me/index')
    // Both tab screens are in the document, but only the first visible frame may be the chosen
    // one.
    expect(w.findAll('.screen-frame')).toHaveLength(2)
    expect(visibleScreen(w)[0].attributes('data-screen')).toBe('pages/tabbar/me/index')
    expect(w.findAll('.van-tabbar-item')[2].classes()).toContain('van-tabbar-item--active')
  })

  it('delivers the hooks after the view has loaded, keeps a covered screen mounted, and unloads on back', async () => {
    const w = await start()
    navigateTo('/pages/users/dk?x=1&name=%E4%B8%AD')
    await flushPromises()
    // Load comes before show, and the query arrives decoded and as text: x is "1", not 1.
    expect(log).toEqual(['dk.load {"x":"1","name":"中"}', 'dk.show top=true'])
    // One tap, to be found again at the end of the case as dk:1.
    await w.find('.view-dk').trigger('click')
    expect(w.find('.van-tabbar').exists()).toBe(false)

    navigateTo('/pages/users/bk')
    await flushPromises()
    // The covered screen hides before the new one loads. The slice skips the two lines checked
    // above.
    expect(log.slice(2)).toEqual(['dk.hide', 'bk.load {}', 'bk.show top=true'])
    expect(w.find('.view-dk').isVisible()).toBe(false)

    navigateBack()
    await flushPromises()
    // Two and three lines came before, hence 5. The closed screen gets an unload without a hide,
    // and the uncovered one a show without a second load, because its view was never taken down.
    expect(log.slice(5)).toEqual(['bk.unload', 'dk.show top=true'])
    expect(w.find('.view-bk').exists()).toBe(false)
    expect(w.find('.view-dk').text()).toBe('dk:1')
  })

  it('draws the system title bar with the title, a back arrow above the first screen and the title-bar button', async () => {
    const w = await start()
    navigateTo('/pages/users/bk')
    await flushPromises()
    // Looks only in the visible frame, since the covered screens may hold title bars of their own.
    const bar = visibleScreen(w)[0].find('.van-nav-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe('补卡申请')
    expect(bar.find('.screen-frame__title-button').text()).toBe('我的补卡')
    await bar.find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    expect(shellNavigator.top()?.path).toBe('pages/users/clock/record')

    const recordBar = visibleScreen(w)[0].find('.van-nav-bar')
    expect(recordBar.find('.screen-frame__title-button').text()).toBe('我的审批')
    await recordBar.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shellNavigator.top()?.path).toBe('pages/users/bk')

    // After a relaunch the same screen is the only one on the stack, so there is nothing to go
    // back to and no arrow.
    reLaunch('/pages/users/bk')
    await flushPromises()
    expect(visibleScreen(w)[0].find('.van-nav-bar__left').exists()).toBe(false)
  })

  it('a screen closed before its view arrived never runs its hooks', async () => {
    // Does nothing until the loader runs and puts the promise's resolve function here.
    let release: (component: Component) => void = () => undefined
    views.set('pages/users/dk', () => new Promise((resolve) => (release = resolve)))
    await start()
    navigateTo('/pages/users/dk')
    // Closes the screen before its view is released, so a view arriving late finds no screen to
    // run its hooks for.
    navigateBack()
    release(loggingView('dk'))
    await flushPromises()
    expect(log).toEqual([])
  })

  it('offers a retry when a view fails to load, under a title bar even where the view draws its own', async () => {
    let fail = true
    views.set('pages/users/code/sm', async () => {
      // Read anew on each load, so clearing the flag later makes the retry succeed with the same
      // loader.
      if (fail) throw new Error('chunk missing')
      return loggingView('sm')
    })
    const w = await start()
    navigateTo('/pages/users/code/sm')
    await flushPromises()
    const retry = visibleScreen(w)[0].find('.screen-frame__failed')
    expect(retry.text()).toBe('页面加载失败，点击重试')
    // This view draws its own title bar, but while it is missing the system bar has to stand in,
    // or the user would have no way back. Once the view is there the system bar must be gone.
    expect(visibleScreen(w)[0].find('.van-nav-bar__title').text()).toBe('扫码页面')
    expect(visibleScreen(w)[0].find('.van-nav-bar__arrow').exists()).toBe(true)
    fail = false
    await retry.trigger('click')
    await flushPromises()
    expect(w.find('.view-sm').exists()).toBe(true)
    expect(visibleScreen(w)[0].find('.van-nav-bar').exists()).toBe(false)
    expect(log).toEqual(['sm.load {}', 'sm.show top=true'])
  })

  // The last value is the number of failure notes left after the retry: one when the server is out
  // of reach, none when the app is about to reload.
  it.each([
    ['shows the failure again while the server cannot be reached', false, 1],
    ['reloads the app once the server answers', true, 0],
  ])('a retry the browser refuses again %s', async (_, reachable, failures) => {
    vi.mocked(reloadWhenReachable).mockResolvedValue(reachable)
    views.set('pages/users/dk', async () => {
      throw new Error('chunk missing')
    })
    const w = await start()
    navigateTo('/pages/users/dk')
    await flushPromises()
    // The first failure alone does not ask for the server; that waits for a retry that fails too.
    expect(reloadWhenReachable).not.toHaveBeenCalled()
    await w.find('.screen-frame__failed').trigger('click')
    await flushPromises()
    expect(reloadWhenReachable).toHaveBeenCalledTimes(1)
    expect(w.findAll('.screen-frame__failed')).toHaveLength(failures)
  })

  it.each([
    ['a screen that draws its own title bar', 'pages/users/data/zkq', '总考勤'],
    ['a screen with the system title bar', 'pages/users/kqtj', '考勤统计'],
  ])('%s without a view gets the system title bar, a back arrow and a note', async (_, path, title) => {
    // No view is registered for these paths, so even a screen that normally draws its own bar gets
    // the system one with a way back.
    const w = await start()
    navigateTo(`/${path}`)
    await flushPromises()
    const frame = visibleScreen(w)[0]
    expect(frame.find('.van-nav-bar__title').text()).toBe(title)
    expect(frame.find('.placeholder-view').text()).toBe('该功能即将上线')
    await frame.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index'])
  })

  it('the back arrow of a screen without a view that stands alone opens the entry screen', async () => {
    const w = await start()
    // The relaunch leaves this screen alone on the stack. Going back would have no target, so the
    // arrow opens the entry screen instead.
    reLaunch('/pages/users/data/zkq')
    await flushPromises()
    await visibleScreen(w)[0].find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index'])
  })

  it('ends a screen\'s bus subscriptions when it unloads', async () => {
    const received: string[] = []
    views.set(
      'pages/users/dk',
      async () =>
        defineComponent({
          setup() {
            const bus = useBus()
            onLoad(() => bus.on('NoticeChange', () => received.push('dk')))
            return () => h('div')
          },
        }),
    )
    await start()
    navigateTo('/pages/users/dk')
    await flushPromises()
    navigateTo('/pages/users/bk')
    // The dk screen is covered by now but not closed, so it still receives the event.
    emit('NoticeChange', true)
    expect(received).toEqual(['dk'])
    // Two steps close both screens above the work bench. The event sent after that must not add a
    // second entry.
    navigateBack(2)
    await flushPromises()
    emit('NoticeChange', true)
    expect(received).toEqual(['dk'])
  })
})

describe('browser address and history', () => {
  it('mirrors the top screen in the hash and goes back with the browser', async () => {
    await start()
    navigateTo('/pages/users/dk?x=1&t=%E4%B8%AD')
    // The address is already right without any waiting, and the query keeps its encoded form.
    expect(location.hash).toBe('#/pages/users/dk?x=1&t=%E4%B8%AD')
    navigateTo('/pages/users/bk')
    expect(location.hash).toBe('#/pages/users/bk')

    // The listener has to be in place before the traversal starts, because it waits for a single
    // popstate.
    const popped = traversal()
    history.back()
    await popped
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index', 'pages/users/dk'])
    expect(location.hash).toBe('#/pages/users/dk?x=1&t=%E4%B8%AD')
  })

  it('moves the history back when the app goes back, so the browser back does not repeat it', async () => {
    await start()
    navigateTo('/pages/users/dk')
    navigateTo('/pages/users/bk')
    // Going back in the app also moves the browser history, which finishes later, so the address
    // is read after the popstate.
    const popped = traversal()
    navigateBack()
    await popped
    expect(location.hash).toBe('#/pages/users/dk')
    expect(shellNavigator.stack()).toHaveLength(2)

    const again = traversal()
    history.back()
    await again
    // The stack went from three to two and now to one. Had the app's own step not moved the
    // history, this back would have landed on the dk entry again.
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index'])
    expect(location.hash).toBe('#/pages/tabbar/work/index')
  })

  it('redirect and relaunch rewrite the current entry; a leftover entry only re-syncs the address', async () => {
    await start()
    navigateTo('/pages/users/dk')
    // Rewrites the entry of the screen it replaces, as does the relaunch after it. The history
    // then still holds the work bench entry below, although the stack has only the login screen.
    shellNavigator.redirectTo('/pages/users/bk')
    expect(location.hash).toBe('#/pages/users/bk')
    reLaunch('/pages/login')
    expect(location.hash).toBe('#/pages/login')

    const popped = traversal()
    history.back()
    // Back lands on that leftover work bench entry. It has no screen on the stack any more, so the
    // login screen stays and its address is written again.
    await popped
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/login'])
    expect(location.hash).toBe('#/pages/login')
  })

  // An ordinary screen is put above the work bench so that back has a target, a tab screen stands
  // alone, and an unknown or malformed address falls back to the work bench.
  it.each([
    ['/pages/users/dk?x=1', ['pages/tabbar/work/index', 'pages/users/dk'], { x: '1' }],
    ['/pages/tabbar/me/index', ['pages/tabbar/me/index'], {}],
    ['/pages/nowhere', ['pages/tabbar/work/index'], {}],
    ['garbage', ['pages/tabbar/work/index'], {}],
  ])('an address #%s opened without its history record shows %j', async (hash, paths, query) => {
    await start(hash)
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(paths)
    expect(shellNavigator.top()?.query).toEqual(query)
  })

  it('the browser back button walks from a bare address down to the work bench', async () => {
    await start('/pages/users/dk')
    expect(location.hash).toBe('#/pages/users/dk')
    // The case opened just one address, yet this back stays in the app: the start must have put an
    // entry for the work bench below it.
    const popped = traversal()
    history.back()
    await popped
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index'])
    expect(location.hash).toBe('#/pages/tabbar/work/index')
  })

  it('a reload rebuilds the stack that was showing; back walks down it and the covered views load when uncovered', async () => {
    let w = await start()
    navigateTo('/pages/users/dk?x=1')
    navigateTo('/pages/users/bk')
    navigateTo('/pages/users/clock/record?t=%E4%B8%AD')
    await flushPromises()
    // Takes the app down by hand and does not call start() again, since that would wipe the
    // address and the state of the current history entry, from which the stack is rebuilt.
    wrapper?.unmount()
    disconnect?.()
    log.length = 0

    // The document reloads: the address and the history entries stay.
    disconnect = startNavigation(pages, window)
    // The new host goes into the shared variable as well, so afterEach unmounts this one and not
    // the old.
    w = wrapper = mount(ScreenHost, { attachTo: document.body })
    await flushPromises()
    expect(shellNavigator.stack().map((screen) => `${screen.path} ${JSON.stringify(screen.query)}`)).toEqual([
      'pages/tabbar/work/index {}',
      'pages/users/dk {"x":"1"}',
      'pages/users/bk {}',
      'pages/users/clock/record {"t":"中"}',
    ])
    // All four screens are back on the stack, but only the top one has loaded its view.
    expect(log).toEqual(['record.load {"t":"中"}', 'record.show top=true'])
    expect(visibleScreen(w)[0].find('.van-nav-bar__arrow').exists()).toBe(true)

    const arrowBack = traversal()
    await visibleScreen(w)[0].find('.van-nav-bar__left').trigger('click')
    await arrowBack
    await flushPromises()
    // The screen below was restored without a view, so uncovering it runs load and then show,
    // unlike a covered screen that had stayed mounted.
    expect(log.slice(2)).toEqual(['record.unload', 'bk.load {}', 'bk.show top=true'])
    expect(location.hash).toBe('#/pages/users/bk')

    const browserBack = traversal()
    history.back()
    await browserBack
    await flushPromises()
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index', 'pages/users/dk'])
    expect(location.hash).toBe('#/pages/users/dk?x=1')
    // Five lines were checked before. The browser's back button leads to the same unload, load and
    // show as the arrow, with the query restored from before the reload.
    expect(log.slice(5)).toEqual(['bk.unload', 'dk.load {"x":"1"}', 'dk.show top=true'])
  })

  it('an address typed into the bar opens above the work bench', async () => {
    await start()
    navigateTo('/pages/users/dk')
    const popped = traversal()
    // Setting the hash adds a history entry without the app's record, as typing into the address
    // bar does. The dk screen that was open is dropped, and the new one sits directly above the
    // work bench.
    location.hash = '#/pages/users/bk?from=bar'
    await popped
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index', 'pages/users/bk'])
    expect(shellNavigator.top()?.query).toEqual({ from: 'bar' })

    // Back follows the new stack and reaches the work bench, not the dk screen that was showing
    // before the address was typed.
    const back = traversal()
    history.back()
    await back
    expect(shellNavigator.stack().map((screen) => screen.path)).toEqual(['pages/tabbar/work/index'])
    expect(location.hash).toBe('#/pages/tabbar/work/index')
  })
})
