/*
 * Pins down the navigator's stack rules by running each operation and comparing three things: the
 * paths on the stack, the ordered lifecycle events and the change notices. Each case starts from a
 * navigator of its own, usually launched on the home tab with its logs emptied, so screen ids are
 * predictable. Tabs differ from other screens in that they can stay alive while off the stack,
 * which is why live screens are checked apart from the stack. Refused operations must leave all
 * three untouched. The last cases cover listeners that navigate or throw during delivery.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, type Navigator, type StackChange } from '@/shell/navigator'

const known = new Set(['home', 'data', 'me', 'a', 'b', 'c', 'login'])
const tabs = new Set(['home', 'data', 'me'])

function setup(): { nav: Navigator; log: string[]; changes: StackChange[]; names: () => string[] } {
  // Returning undefined is what makes a path unknown to the navigator; a known path says whether
  // it is a tab.
  const nav = createNavigator((path) => (known.has(path) ? { isTabBar: tabs.has(path) } : undefined))
  const log: string[] = []
  const changes: StackChange[] = []
  // An entry such as a#2.load carries the screen id as well as the path, so a log shows whether a
  // screen was reused or created again under the same path.
  nav.onLifecycle(({ kind, screen }) => log.push(`${screen.path}#${screen.id}.${kind}`))
  nav.onChange((change) => changes.push(change))
  return { nav, log, changes, names: () => nav.stack().map((screen) => screen.path) }
}

/** Launched on the home tab with the lifecycle log emptied. */
function launched() {
  const world = setup()
  world.nav.reLaunch('/home')
  // The arrays are emptied in place because the listeners registered in setup hold these same
  // objects. Home has taken id 1 by now, so the next screen created in a case is number 2.
  world.log.length = 0
  world.changes.length = 0
  return world
}

describe('navigator stack rules', () => {
  it('navigateTo pushes: the old top hides, the new screen loads then shows', () => {
    const { nav, log, names } = launched()
    expect(nav.navigateTo('/a?x=1')).toBe('done')
    expect(names()).toEqual(['home', 'a'])
    expect(nav.top()?.query).toEqual({ x: '1' })
    expect(log).toEqual(['home#1.hide', 'a#2.load', 'a#2.show'])
  })

  it('redirectTo replaces the top: the old one unloads before the new one loads', () => {
    const { nav, log, names } = launched()
    nav.navigateTo('/a')
    log.length = 0
    expect(nav.redirectTo('/b')).toBe('done')
    expect(names()).toEqual(['home', 'b'])
    expect(log).toEqual(['a#2.unload', 'b#3.load', 'b#3.show'])
  })

  it('redirectTo from a tab keeps the tab alive off the stack', () => {
    const { nav, log, names } = launched()
    nav.redirectTo('/a')
    expect(names()).toEqual(['a'])
    // The tab only hides, where an ordinary screen would unload. That is why switching back below
    // shows home#1 again without a load.
    expect(log).toEqual(['home#1.hide', 'a#2.load', 'a#2.show'])
    log.length = 0
    nav.switchTab('/home')
    expect(log).toEqual(['a#2.unload', 'home#1.show'])
  })

  it('navigateBack pops: the top unloads, the one below shows', () => {
    const { nav, log, names, changes } = launched()
    nav.navigateTo('/a')
    nav.navigateTo('/b')
    log.length = 0
    changes.length = 0
    expect(nav.navigateBack()).toBe('done')
    expect(names()).toEqual(['home', 'a'])
    expect(log).toEqual(['b#3.unload', 'a#2.show'])
    expect(changes).toEqual([{ kind: 'back', delta: 1 }])
  })

  // With home, b and c open, at most two screens can close, so 9 is cut to 2. Zero and NaN count
  // as 1. The change reports the number actually closed, not the number asked for.
  it.each([
    [2, ['home'], ['c#3.unload', 'b#2.unload', 'home#1.show'], 2],
    [9, ['home'], ['c#3.unload', 'b#2.unload', 'home#1.show'], 2],
    [0, ['home', 'b'], ['c#3.unload', 'b#2.show'], 1],
    [Number.NaN, ['home', 'b'], ['c#3.unload', 'b#2.show'], 1],
  ])('navigateBack(%s) closes top-down and never the bottom screen', (delta, stack, events, popped) => {
    const { nav, log, names, changes } = launched()
    nav.navigateTo('/b')
    nav.navigateTo('/c')
    log.length = 0
    changes.length = 0
    nav.navigateBack(delta)
    expect(names()).toEqual(stack)
    expect(log).toEqual(events)
    expect(changes).toEqual([{ kind: 'back', delta: popped }])
  })

  it('back from the only screen means leaving the app and changes nothing', () => {
    const { nav, log, changes } = launched()
    expect(nav.navigateBack()).toBe('exit')
    nav.reLaunch('/login')
    log.length = 0
    changes.length = 0
    // The same answer holds for a lone screen that is not a tab: the navigator reports exit and
    // leaves the screen in place, so leaving is up to the caller.
    expect(nav.navigateBack()).toBe('exit')
    expect(nav.stack().map((screen) => screen.path)).toEqual(['login'])
    expect(log).toEqual([])
    expect(changes).toEqual([])
  })

  it('switchTab closes every non-tab screen above, top-down, and creates a tab only once', () => {
    const { nav, log, names } = launched()
    nav.navigateTo('/a')
    nav.navigateTo('/b')
    log.length = 0
    expect(nav.switchTab('/data')).toBe('done')
    expect(names()).toEqual(['data'])
    // Home gets no event here because it was already hidden when a opened above it. It leaves the
    // stack but stays alive with id 1.
    expect(log).toEqual(['b#3.unload', 'a#2.unload', 'data#4.load', 'data#4.show'])

    log.length = 0
    nav.switchTab('/home')
    expect(log).toEqual(['data#4.hide', 'home#1.show'])
    log.length = 0
    nav.switchTab('/data')
    expect(log).toEqual(['home#1.hide', 'data#4.show'])
    // Both tabs are live although only data is on the stack, and the unchanged ids show that
    // neither was created twice.
    expect(nav.live().map((screen) => screen.id)).toEqual([1, 4])
  })

  it('switchTab to the tab below the open screens shows it again without reloading it', () => {
    const { nav, log } = launched()
    nav.navigateTo('/a')
    log.length = 0
    nav.switchTab('/home')
    expect(log).toEqual(['a#2.unload', 'home#1.show'])
  })

  it('switchTab to the tab already shown alone does nothing', () => {
    const { nav, log, changes } = launched()
    expect(nav.switchTab('/home')).toBe('done')
    expect(log).toEqual([])
    expect(changes).toEqual([])
  })

  it('reLaunch closes everything, hidden tabs included, and opens a fresh screen', () => {
    const { nav, log, names } = launched()
    nav.switchTab('/data')
    nav.navigateTo('/a')
    log.length = 0
    expect(nav.reLaunch('/home?from=login')).toBe('done')
    expect(names()).toEqual(['home'])
    // Unloading runs from the top down, then reaches the hidden home tab. The new home gets id 4,
    // so relaunching onto a live tab does not reuse it.
    expect(log).toEqual(['a#3.unload', 'data#2.unload', 'home#1.unload', 'home#4.load', 'home#4.show'])
    expect(nav.top()?.query).toEqual({ from: 'login' })
    expect(nav.live()).toHaveLength(1)
  })

  it('reLaunch onto a non-tab screen leaves no tab alive', () => {
    const { nav, names } = launched()
    nav.reLaunch('/login')
    expect(names()).toEqual(['login'])
    expect(nav.live().map((screen) => screen.path)).toEqual(['login'])
  })

  it('rebuild opens a whole stack: every screen loads, only the top one shows, the old ones all unload', () => {
    const { nav, log, names, changes } = launched()
    nav.switchTab('/data')
    log.length = 0
    changes.length = 0
    expect(nav.rebuild(['/home', '/a?x=1', '/b'])).toBe('done')
    expect(names()).toEqual(['home', 'a', 'b'])
    expect(nav.stack()[1].query).toEqual({ x: '1' })
    // The old tabs unload before anything new loads, the visible one first. The new screens load
    // bottom to top, and home and a get no show because b covers them from the start.
    expect(log).toEqual(['data#2.unload', 'home#1.unload', 'home#3.load', 'a#4.load', 'b#5.load', 'b#5.show'])
    // Listeners hear of a rebuild as one relaunch, not as one change per screen opened.
    expect(changes).toEqual([{ kind: 'relaunch' }])
    expect(nav.live().map((screen) => screen.path)).toEqual(['home', 'a', 'b'])
  })

  // A tab may stand only at the bottom, so a later tab discards what was collected before it:
  // /home, /a, /me, /b leaves me and b.
  it.each([
    ['leaves unknown addresses out', ['/home', '/nowhere', '/a'], ['home', 'a']],
    ['starts afresh at a tab, the only place a tab can stand', ['/home', '/a', '/me', '/b'], ['me', 'b']],
    ['may start on a screen that is not a tab', ['/login', '/a'], ['login', 'a']],
  ])('rebuild %s', (_, urls, expected) => {
    const { nav, names } = launched()
    expect(nav.rebuild(urls)).toBe('done')
    expect(names()).toEqual(expected)
  })

  it('rebuild with no known address is refused and changes nothing', () => {
    const { nav, log, changes, names } = launched()
    expect(nav.rebuild(['/nowhere', 'garbage'])).toBe('unknown')
    // An empty list is refused like a list of unknown addresses, since either would leave the
    // stack without a screen.
    expect(nav.rebuild([])).toBe('unknown')
    expect(names()).toEqual(['home'])
    expect(log).toEqual([])
    expect(changes).toEqual([])
  })

  it.each([
    ['navigateTo', '/nowhere', 'unknown'],
    ['redirectTo', '/nowhere', 'unknown'],
    ['switchTab', '/nowhere', 'unknown'],
    ['reLaunch', '/nowhere', 'unknown'],
    ['navigateTo', '/data', 'tab'],
    ['redirectTo', '/data', 'tab'],
    ['switchTab', '/a', 'not-tab'],
  ] as const)('%s(%s) is refused with %s and changes nothing', (op, url, outcome) => {
    const { nav, log, changes } = launched()
    // A second screen is opened first, so a refused operation that still closed or replaced the
    // top would show up in the stack. It also means switchTab('/a') is refused although a is open.
    nav.navigateTo('/a')
    log.length = 0
    changes.length = 0
    expect(nav[op](url)).toBe(outcome)
    expect(nav.stack().map((screen) => screen.path)).toEqual(['home', 'a'])
    expect(log).toEqual([])
    expect(changes).toEqual([])
  })

  it('parses the address into path and decoded query', () => {
    const { nav } = launched()
    nav.navigateTo('/a?title=%E4%B8%AD%E6%96%87&n=1&empty=&flag')
    // A key with an empty value and a key with no equals sign both read as an empty string, so the
    // query cannot tell them apart.
    expect(nav.top()).toMatchObject({ path: 'a', query: { title: '中文', n: '1', empty: '', flag: '' } })
  })

  it('a hook that navigates while events are delivered runs after the current ones, in order', () => {
    const { nav, log } = launched()
    nav.onLifecycle(({ kind, screen }) => {
      // The redirect is asked for while a#2.load is being delivered. Its events queue behind those
      // of the first navigation, so a still gets its show before its unload, and listeners never
      // see the two sequences mixed.
      if (screen.path === 'a' && kind === 'load') nav.redirectTo('/b')
    })
    nav.navigateTo('/a')
    expect(nav.stack().map((screen) => screen.path)).toEqual(['home', 'b'])
    expect(log).toEqual(['home#1.hide', 'a#2.load', 'a#2.show', 'a#2.unload', 'b#3.load', 'b#3.show'])
  })

  it('a failing listener does not stop the others nor the navigation; its error is rethrown later', () => {
    const { nav, log } = launched()
    const rethrown: unknown[] = []
    // Runs the queued callback on the spot and catches what it throws, so the deferred error can
    // be counted instead of failing the run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn()
      } catch (error) {
        rethrown.push(error)
      }
    })
    nav.onLifecycle(() => {
      throw new Error('listener failed')
    })
    expect(nav.navigateTo('/a')).toBe('done')
    expect(log).toEqual(['home#1.hide', 'a#2.load', 'a#2.show'])
    // The listener throws once for each of the three events: hide, load and show.
    expect(rethrown).toHaveLength(3)
  })
})
