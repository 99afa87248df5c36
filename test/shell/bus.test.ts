/* eslint-disable vue/one-component-per-file -- the fixtures are tiny screen views defined beside their cases */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { WifiEntry } from '@/attendance/ruleRecord'
import { emit, subscribe, useBus } from '@/events'
import type { Screen } from '@/shell/navigator'
import { createScreenContext, screenKey, type ScreenContext } from '@/shell/screen'

/**
 * Every case builds its own context from this one record, so an unload received in one case cannot
 * end the subscriptions of another.
 */
const screen: Screen = { id: 1, path: 'pages/users/kqgzAdd', query: {}, isTab: false }

/**
 * The subscription is made in setup, so useBus ties it to the screen context provided around the
 * component. Payloads land in the caller's array, which can still be read after the component is
 * gone.
 */
function listener(received: WifiEntry[]) {
  return defineComponent({
    setup() {
      const bus = useBus()
      bus.on('WifiSelectedChange', (entry) => received.push(entry))
      return () => h('div')
    },
  })
}

const wifi = (name: string): WifiEntry => ({ name, bssid: 'a4:5e:60:c1:22:f0' })

const mountIn = (context: ScreenContext, component: ReturnType<typeof defineComponent>) =>
  mount(component, { global: { provide: { [screenKey as symbol]: context } } })

describe('event bus', () => {
  it('delivers every payload to every subscriber of the name, in subscription order, until it leaves', () => {
    const got: string[] = []
    const offA = subscribe('ReportChange', () => got.push('a'))
    const offB = subscribe('ReportChange', () => got.push('b'))
    const offOther = subscribe('NoticeChange', () => got.push('other'))
    emit('ReportChange', true)
    // The first emit reaches a then b. With a gone, the second adds only b, and the NoticeChange
    // handler adds nothing.
    offA()
    emit('ReportChange', true)
    expect(got).toEqual(['a', 'b', 'b'])
    offB()
    offOther()
  })

  it('keeps delivering when one subscriber fails, and one that leaves mid-delivery still gets this event', () => {
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined)
    const got: string[] = []
    // Starts as a no-op because the failing handler is subscribed first and refers to this
    // variable before the second subscription has returned its real unsubscriber.
    let offLast = () => undefined as void
    const offFailing = subscribe('RepairChange', () => {
      offLast()
      throw new Error('handler failed')
    })
    offLast = subscribe('RepairChange', () => got.push('last'))
    emit('RepairChange', true)
    // During the first emit the last subscriber is removed yet still receives that event; here it
    // is truly gone, so got keeps one entry.
    emit('RepairChange', true)
    expect(got).toEqual(['last'])
    offFailing()
  })

  it('ends a screen\'s subscriptions at its unload, so a closed screen never acts on a later event', () => {
    const received: WifiEntry[] = []
    const context = createScreenContext(screen, () => true)
    mountIn(context, listener(received))
    emit('WifiSelectedChange', wifi('office'))
    context.receive('unload')
    emit('WifiSelectedChange', wifi('later'))
    expect(received).toEqual([wifi('office')])
  })

  it('ends a component\'s subscriptions when the component goes before its screen', async () => {
    const received: WifiEntry[] = []
    const context = createScreenContext(screen, () => true)
    const shown = ref(true)
    const Child = listener(received)
    mountIn(context, defineComponent({ setup: () => () => (shown.value ? h(Child) : h('span')) }))
    shown.value = false
    // Vue patches the tree asynchronously. Without this wait the child would still be mounted, and
    // still subscribed, when the event is emitted.
    await nextTick()
    emit('WifiSelectedChange', wifi('after'))
    expect(received).toEqual([])
  })

  it('subscribes nothing for a screen that already closed', () => {
    const received: WifiEntry[] = []
    const context = createScreenContext(screen, () => false)
    // The unload comes before the mount, so setup calls bus.on on a context that has already
    // ended.
    context.receive('unload')
    mountIn(context, listener(received))
    emit('WifiSelectedChange', wifi('x'))
    expect(received).toEqual([])
  })
})
