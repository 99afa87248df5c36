/* eslint-disable vue/one-component-per-file -- the fixtures are tiny screen views defined beside their cases */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { navigateBackLater, navigateTo, onHide, onLoad, onShow, onUnload, reLaunch, useScreen } from '@/shell'
import type { Screen } from '@/shell/navigator'
import { contextFor, shellNavigator } from '@/shell/runtime'
import { createScreenContext, screenKey, type ScreenContext } from '@/shell/screen'

const screen: Screen = { id: 1, path: 'pages/users/dk', query: { id: '7' }, isTab: false }

/**
 * Writes each hook call to the log under the given name. The load entry includes the query id,
 * which shows that the hook receives the screen's own query.
 */
function hooked(log: string[], name = 'view') {
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`${name}.load ${query.id ?? ''}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      return () => h('div')
    },
  })
}

function mountIn(context: ScreenContext, component: ReturnType<typeof defineComponent>) {
  return mount(component, { global: { provide: { [screenKey as symbol]: context } } })
}

describe('screen context', () => {
  it('holds the events that came before the view mounted and replays load, then show', () => {
    const log: string[] = []
    const context = createScreenContext(screen, () => true)
    context.receive('load')
    context.receive('show')
    context.receive('hide')
    context.receive('show')
    mountIn(context, hooked(log))
    // Mounting registers the hooks but runs none of them; the held events wait for attach.
    expect(log).toEqual([])
    context.attach()
    // Four events were held, but the replay is load and a single show: the hide and show that
    // passed before the view existed cancel out.
    expect(log).toEqual(['view.load 7', 'view.show'])
    context.receive('hide')
    context.receive('unload')
    // A show after the unload must be ignored, since the hooks belong to a screen that has ended.
    context.receive('show')
    expect(log).toEqual(['view.load 7', 'view.show', 'view.hide', 'view.unload'])
  })

  it('replays no show for a screen that was covered before its view arrived', () => {
    const log: string[] = []
    const context = createScreenContext(screen, () => false)
    context.receive('load')
    context.receive('show')
    context.receive('hide')
    mountIn(context, hooked(log))
    context.attach()
    // Load is replayed because the view still needs its query, but the last event held was a hide,
    // so there is no show to report.
    expect(log).toEqual(['view.load 7'])
  })

  it('runs cleanups at unload even when the view never mounted, and at once when registered later', () => {
    const context = createScreenContext(screen, () => true)
    const cleaned: string[] = []
    context.onCleanup(() => cleaned.push('early'))
    context.receive('load')
    context.receive('unload')
    expect(cleaned).toEqual(['early'])
    // The unload has already passed, so a cleanup stored for later would never run. Running it at
    // once lets late code release what it holds.
    context.onCleanup(() => cleaned.push('late'))
    expect(cleaned).toEqual(['early', 'late'])
  })

  it('drops the hooks of a child component that went away before its screen', async () => {
    const log: string[] = []
    const context = createScreenContext(screen, () => true)
    const shown = ref(true)
    const Child = hooked(log, 'child')
    const wrapper = mountIn(
      context,
      defineComponent({ setup: () => () => (shown.value ? h(Child) : h('span')) }),
    )
    context.receive('load')
    context.receive('show')
    context.attach()
    shown.value = false
    // The child is removed only when Vue patches the tree, so the hide has to wait for that.
    await nextTick()
    context.receive('hide')
    expect(log).toEqual(['child.load 7', 'child.show'])
    wrapper.unmount()
  })

  it('a hook that throws does not keep the others from running', () => {
    const log: string[] = []
    const rethrown: unknown[] = []
    // Runs the queued callback at once and collects its error, so the rethrow can be checked
    // without failing the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn()
      } catch (error) {
        rethrown.push(error)
      }
    })
    const context = createScreenContext(screen, () => true)
    mountIn(
      context,
      defineComponent({
        setup() {
          onShow(() => {
            throw new Error('show failed')
          })
          onShow(() => log.push('second show'))
          return () => h('div')
        },
      }),
    )
    context.receive('show')
    context.attach()
    // The throwing hook was registered first, so this entry shows that the loop went on past it.
    expect(log).toEqual(['second show'])
    expect(rethrown).toHaveLength(1)
  })

  it('refuses the hooks outside a screen', () => {
    // Vue prints warnings when a setup function throws; they are expected here and would only
    // clutter the output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Outside = defineComponent({
      setup() {
        useScreen()
        return () => h('div')
      },
    })
    expect(() => mount(Outside)).toThrow('useScreen() must be called while a screen sets up')
  })
})

describe('delayed go-back', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Read anew on each call because the top screen changes as the timers fire.
  const top = () => shellNavigator.top()!

  it('goes back 500 ms later while the asking screen is on top', () => {
    vi.useFakeTimers()
    // The shell's navigator is shared by the whole module, so relaunching clears whatever screens
    // an earlier case left open.
    reLaunch('/pages/tabbar/work/index')
    navigateTo('/pages/users/dk')
    navigateBackLater(contextFor(top()).handle)
    // One millisecond short of the delay the screen must still be there; the next one closes it.
    vi.advanceTimersByTime(499)
    expect(top().path).toBe('pages/users/dk')
    vi.advanceTimersByTime(1)
    expect(top().path).toBe('pages/tabbar/work/index')
  })

  it('does nothing when the asking screen is covered or gone by then, so a double tap closes one screen', () => {
    vi.useFakeTimers()
    reLaunch('/pages/tabbar/work/index')
    navigateTo('/pages/users/bk')
    navigateTo('/pages/users/dk')
    // The handle is taken once and used for both requests, as a double tap on one screen would do.
    const asking = contextFor(top()).handle
    navigateBackLater(asking)
    navigateBackLater(asking)
    vi.advanceTimersByTime(500)
    // The first timer closes dk. By the second, the asking screen is gone, so bk stays; a plain
    // go-back would have closed it too.
    expect(shellNavigator.stack().map((s) => s.path)).toEqual(['pages/tabbar/work/index', 'pages/users/bk'])

    const covered = contextFor(top()).handle
    navigateBackLater(covered)
    // The asking screen is still alive this time but no longer on top, so its timer must not close
    // the screen that now covers it.
    navigateTo('/pages/users/gglist')
    vi.advanceTimersByTime(500)
    expect(top().path).toBe('pages/users/gglist')
  })
})
