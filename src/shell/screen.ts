// Per-screen context: the navigator's lifecycle events in, the screen's hooks out. A screen's view
// is loaded lazily, so its hooks exist only after the navigator already created and showed it; the
// context holds on to what happened until the view has mounted, then replays it (load, then show
// if still visible). Hooks registered after that only see later events.
import { getCurrentScope, inject, onScopeDispose, type InjectionKey, type Ref } from 'vue'
import type { LifecycleKind, Screen } from './navigator'
import { callEach } from './report'

export type Query = Record<string, string>

/** What a screen knows of itself. */
export interface ScreenHandle {
  readonly id: number
  readonly path: string
  readonly query: Readonly<Query>
  /** True while this screen is the top of the stack. */
  isTop(): boolean
}

interface Hooks {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
}

export interface ScreenContext {
  readonly handle: ScreenHandle
  /** Registers a hook; the returned function drops it. */
  add<K extends LifecycleKind>(kind: K, hook: Hooks[K]): () => void
  /** Runs at unload whether or not the view ever mounted (subscriptions, timers). */
  onCleanup(fn: () => void): void
  readonly unloaded: boolean
  /** A lifecycle event from the navigator. */
  receive(kind: LifecycleKind): void
  /** The view has mounted: its hooks are in place. */
  attach(): void
}

export const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

/** The text of the screen's system title bar, the registry title until the screen sets its own. */
export const screenTitleKey: InjectionKey<Ref<string>> = Symbol('screen title')

export function createScreenContext(screen: Screen, isTop: () => boolean): ScreenContext {
  const hooks: { [K in LifecycleKind]: Set<Hooks[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
  }
  const cleanups: (() => void)[] = []
  let loaded = false
  let visible = false
  let attached = false
  let unloaded = false

  const run = (kind: LifecycleKind) => {
    if (kind === 'load') callEach([...hooks.load], { ...screen.query })
    else callEach([...hooks[kind]], undefined)
  }

  return {
    handle: { id: screen.id, path: screen.path, query: screen.query, isTop },
    get unloaded() {
      return unloaded
    },
    add(kind, hook) {
      const set = hooks[kind] as Set<typeof hook>
      set.add(hook)
      return () => void set.delete(hook)
    },
    onCleanup(fn) {
      if (unloaded) callEach([fn], undefined)
      else cleanups.push(fn)
    },
    receive(kind) {
      if (unloaded) return
      if (kind === 'load') loaded = true
      if (kind === 'show') visible = true
      if (kind === 'hide') visible = false
      if (kind === 'unload') unloaded = true
      if (attached) run(kind)
      if (unloaded) {
        callEach(cleanups.splice(0), undefined)
        for (const set of Object.values(hooks)) set.clear()
      }
    },
    attach() {
      if (attached || unloaded) return
      attached = true
      if (loaded) run('load')
      // A load hook may already have navigated away; show only what is still visible.
      if (visible && !unloaded) run('show')
    },
  }
}

function currentScreen(caller: string): ScreenContext {
  const context = inject(screenKey, null)
  if (!context) throw new Error(`${caller}() must be called while a screen sets up`)
  return context
}

function register<K extends LifecycleKind>(caller: string, kind: K, hook: Hooks[K]): void {
  const drop = currentScreen(caller).add(kind, hook)
  // A child component that goes away before its screen must not be called afterwards.
  if (getCurrentScope()) onScopeDispose(drop)
}

/** Once, when the screen is created, with its query. */
export const onLoad = (hook: (query: Query) => void): void => register('onLoad', 'load', hook)
/** Each time the screen becomes the visible one. */
export const onShow = (hook: () => void): void => register('onShow', 'show', hook)
/** Each time another screen covers it. */
export const onHide = (hook: () => void): void => register('onHide', 'hide', hook)
/** Once, when the screen is closed. */
export const onUnload = (hook: () => void): void => register('onUnload', 'unload', hook)

export function useScreen(): ScreenHandle {
  return currentScreen('useScreen').handle
}

/** The screen the caller belongs to, for helpers that tie resources to its life. */
export function useScreenContext(): ScreenContext {
  return currentScreen('useScreenContext')
}

/** The screen's title-bar text, writable: a screen whose title comes with its query sets it on load. */
export function useScreenTitle(): Ref<string> {
  const title = inject(screenTitleKey, null)
  if (!title) throw new Error('useScreenTitle must be called while a screen sets up')
  return title
}
