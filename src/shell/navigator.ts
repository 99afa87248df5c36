// The screen stack as a plain state machine: no Vue, no browser. The view renders `live()`, shows
// `top()`, and the lifecycle listeners turn events into the screens' hooks.
import { callEach } from './report'
import { parseAddress } from './url'

export interface Screen {
  readonly id: number
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  readonly isTab: boolean
}

export type LifecycleKind = 'load' | 'show' | 'hide' | 'unload'

export interface LifecycleEvent {
  kind: LifecycleKind
  screen: Screen
}

export type StackChange =
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; delta: number }
  | { kind: 'tab' }
  | { kind: 'relaunch' }

/**
 * What a navigation did. `exit`: back was asked on the bottom screen, which means leaving the app
 * (the native shell acts on it; the browser ignores it). `unknown`: no such screen. `tab`: the target
 * is a tab screen, which only switchTab and reLaunch open. `not-tab`: switchTab to a screen that is
 * not a tab. `held`: a back step waits for the user to give up what a screen holds unsent. Every
 * outcome but `done` leaves the stack as it was.
 */
export type NavOutcome = 'done' | 'exit' | 'unknown' | 'tab' | 'not-tab' | 'held'

/** What the navigator needs to know of a path: undefined for an unknown one. */
export type PageLookup = (path: string) => { isTabBar?: boolean } | undefined

export interface Navigator {
  /** Bottom to top. */
  stack(): readonly Screen[]
  /** Every screen alive, in the order they were created: the stack and the tab screens off it. */
  live(): readonly Screen[]
  top(): Screen | undefined
  navigateTo(url: string): NavOutcome
  redirectTo(url: string): NavOutcome
  navigateBack(delta?: number): NavOutcome
  switchTab(url: string): NavOutcome
  reLaunch(url: string): NavOutcome
  /**
   * Closes every screen, tabs included, and opens the given stack, bottom first: how a reload brings
   * back what was showing. Unknown addresses are left out, and a tab starts the stack afresh, since
   * only the bottom screen can be one. Every screen loads; only the top one shows. `unknown` when
   * no address is known.
   */
  rebuild(urls: readonly string[]): NavOutcome
  onLifecycle(listener: (event: LifecycleEvent) => void): () => void
  onChange(listener: (change: StackChange) => void): () => void
}

export function createNavigator(lookup: PageLookup): Navigator {
  let nextId = 1
  let stack: Screen[] = []
  /** Tab screens live from their first showing until a reLaunch, on the stack or off it. */
  const tabs = new Map<string, Screen>()
  const lifecycleListeners = new Set<(event: LifecycleEvent) => void>()
  const changeListeners = new Set<(change: StackChange) => void>()

  // Each operation changes the state at once, then queues its notices: the stack change first, then
  // the lifecycle events. A hook that navigates while notices are delivered gets its change applied
  // immediately and its notices queued behind the current ones, so every listener still sees one
  // consistent order.
  const notices: (() => void)[] = []
  let delivering = false
  type Events = readonly (readonly [LifecycleKind, Screen])[]
  function commit(change: StackChange, events: Events): NavOutcome {
    notices.push(() => callEach([...changeListeners], change))
    for (const [kind, screen] of events) notices.push(() => callEach([...lifecycleListeners], { kind, screen }))
    if (!delivering) {
      delivering = true
      try {
        for (let notice = notices.shift(); notice; notice = notices.shift()) notice()
      } finally {
        delivering = false
      }
    }
    return 'done'
  }

  interface Target {
    path: string
    query: Record<string, string>
    isTab: boolean
  }

  function resolve(url: string): Target | undefined {
    const { path, query } = parseAddress(url)
    const page = lookup(path)
    return page ? { path, query, isTab: page.isTabBar === true } : undefined
  }

  function create(target: Target): Screen {
    const screen: Screen = Object.freeze({
      id: nextId++,
      path: target.path,
      query: Object.freeze({ ...target.query }),
      isTab: target.isTab,
    })
    if (screen.isTab) tabs.set(screen.path, screen)
    return screen
  }

  function remove(screens: Screen[]): Events {
    for (const screen of screens) if (screen.isTab) tabs.delete(screen.path)
    return screens.map((screen) => ['unload', screen] as const)
  }

  const top = (): Screen | undefined => stack[stack.length - 1]

  function rebuild(urls: readonly string[]): NavOutcome {
    const targets: Target[] = []
    for (const url of urls) {
      const target = resolve(url)
      if (!target) continue
      if (target.isTab) targets.length = 0
      targets.push(target)
    }
    if (!targets.length) return 'unknown'
    const closing = [...stack].reverse()
    for (const tab of tabs.values()) if (!closing.includes(tab)) closing.push(tab)
    const events = remove(closing)
    stack = targets.map(create)
    const loads = stack.map((screen) => ['load', screen] as const)
    return commit({ kind: 'relaunch' }, [...events, ...loads, ['show', stack[stack.length - 1]]])
  }

  return {
    stack: () => [...stack],
    live: () => [...new Set([...stack, ...tabs.values()])].sort((a, b) => a.id - b.id),
    top,

    navigateTo(url) {
      const target = resolve(url)
      if (!target) return 'unknown'
      if (target.isTab) return 'tab'
      const below = top()
      const screen = create(target)
      stack = [...stack, screen]
      return commit({ kind: 'push' }, [...(below ? [['hide', below] as const] : []), ['load', screen], ['show', screen]])
    },

    redirectTo(url) {
      const target = resolve(url)
      if (!target) return 'unknown'
      if (target.isTab) return 'tab'
      const old = top()
      const screen = create(target)
      stack = [...stack.slice(0, -1), screen]
      // A tab screen is only covered: it lives on off the stack until a reLaunch.
      const leaving: Events = !old ? [] : old.isTab ? [['hide', old]] : remove([old])
      return commit({ kind: 'replace' }, [...leaving, ['load', screen], ['show', screen]])
    },

    navigateBack(delta = 1) {
      if (stack.length <= 1) return 'exit'
      const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      const count = Math.min(wanted, stack.length - 1)
      const removed = stack.slice(-count).reverse()
      stack = stack.slice(0, -count)
      const below = stack[stack.length - 1]
      return commit({ kind: 'back', delta: count }, [...remove(removed), ['show', below]])
    },

    switchTab(url) {
      const target = resolve(url)
      if (!target) return 'unknown'
      if (!target.isTab) return 'not-tab'
      const current = top()
      if (stack.length === 1 && current?.path === target.path) return 'done'
      const closing = remove(stack.filter((screen) => !screen.isTab).reverse())
      const existing = tabs.get(target.path)
      // Tabs take no query: a tab shown again keeps the one it was created with.
      const screen = existing ?? create({ ...target, query: {} })
      stack = [screen]
      return commit({ kind: 'tab' }, [
        ...closing,
        ...(current?.isTab ? [['hide', current] as const] : []),
        ...(existing ? [] : [['load', screen] as const]),
        ['show', screen],
      ])
    },

    reLaunch: (url) => rebuild([url]),
    rebuild,

    onLifecycle(listener) {
      lifecycleListeners.add(listener)
      return () => void lifecycleListeners.delete(listener)
    },

    onChange(listener) {
      changeListeners.add(listener)
      return () => void changeListeners.delete(listener)
    },
  }
}
