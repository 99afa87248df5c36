// Mirrors the screen stack in the browser's address and history: the top screen's path and query
// live in the hash, each pushed screen owns one history entry, and the browser's back button goes
// back one screen. Every entry also keeps the addresses of the whole stack it showed, so a reload
// brings that stack back. Entries left over from a reLaunch or switchTab are harmless: arriving at
// one only rewrites the address to the screen actually shown.
import { holdLeave, holdsUnsent } from './leave'
import type { Navigator } from './navigator'
import { formatAddress, parseAddress } from './url'

const SCREENS = 'screens'

/** The stack an entry showed, bottom first; undefined for an entry the app did not write. */
export function screensOf(state: unknown): string[] | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const screens = (state as Record<string, unknown>)[SCREENS]
  if (!Array.isArray(screens) || !screens.length || !screens.every((item) => typeof item === 'string')) return undefined
  return screens as string[]
}

const normalise = (address: string): string => {
  const { path, query } = parseAddress(address)
  return formatAddress(path, query)
}

export interface LaunchPlan {
  /** Addresses to rebuild the stack from, bottom first. */
  screens: string[]
  /** The history entries for them exist already. */
  recorded: boolean
}

/**
 * What a launch on `address` (the hash without "#") opens. The entry's own record wins while it
 * still names that address; otherwise the address was typed or bookmarked and opens above the entry
 * screen, so back always reaches a tab (a tab or an unknown address ends up alone, the navigator's
 * rebuild sees to that).
 */
export function planLaunch(state: unknown, address: string, entryPath: string): LaunchPlan {
  const kept = screensOf(state)
  if (address && kept && normalise(kept[kept.length - 1]) === normalise(address)) return { screens: kept, recorded: true }
  return { screens: address ? [`/${entryPath}`, address] : [`/${entryPath}`], recorded: false }
}

/**
 * Opens the stack the address and its history entry name (the entry screen when they name none) and
 * keeps address and stack in step from then on. Returns the function that disconnects.
 */
export function connectHistory(navigator: Navigator, win: Window, entryPath: string): () => void {
  const history = win.history
  /** A back step the browser already took; the history must not be moved for it again. */
  let browserBack = false
  /** The question to ask once the browser has stepped forward again to a screen holding unsent text. */
  let askOnArrival: (() => void) | null = null

  const addresses = () => navigator.stack().map((screen) => formatAddress(screen.path, screen.query))
  const record = (mode: 'push' | 'replace', screens: string[]) => {
    const state = { [SCREENS]: screens }
    const address = `#${screens[screens.length - 1]}`
    if (mode === 'push') history.pushState(state, '', address)
    else history.replaceState(state, '', address)
  }
  const write = (mode: 'push' | 'replace') => {
    const screens = addresses()
    if (screens.length) record(mode, screens)
  }

  const launch = () => {
    const address = win.location.hash.replace(/^#/, '')
    const plan = planLaunch(history.state, address, entryPath)
    if (navigator.rebuild(plan.screens) !== 'done' || plan.recorded) return
    // A stack the history does not know yet gets one entry per screen, so the browser's back
    // button walks down it like the app's.
    const screens = addresses()
    screens.forEach((_, index) => record(index === 0 ? 'replace' : 'push', screens.slice(0, index + 1)))
  }

  const offChange = navigator.onChange((change) => {
    if (change.kind === 'push') return write('push')
    if (change.kind !== 'back') return write('replace')
    if (browserBack) {
      browserBack = false
      return write('replace')
    }
    const depth = (screensOf(history.state)?.length ?? 1) - 1
    const steps = Math.min(change.delta, depth)
    // The popstate that follows re-syncs the address.
    if (steps > 0) history.go(-steps)
    else write('replace')
  })

  const onPopState = (event: PopStateEvent) => {
    if (askOnArrival) {
      const ask = askOnArrival
      askOnArrival = null
      write('replace')
      // After this event is done: a dialog open already hears the same popstate and would close.
      return void setTimeout(ask, 0)
    }
    const kept = screensOf(event.state)
    if (!kept) return launch()
    const above = navigator.stack().length - kept.length
    if (above > 0) {
      // The browser has already stepped back: it steps forward to the entry again (a new entry pushed
      // here would be one the browser's back skips, having no user gesture), and the user is asked once
      // it is there, since a step in the history closes any open dialog. A "放弃" then goes back as the
      // app's own back does.
      const closing = navigator.stack().slice(-above)
      if (holdsUnsent(closing)) {
        askOnArrival = () => void holdLeave(closing, () => navigator.navigateBack(above))
        return history.go(above)
      }
      browserBack = true
      navigator.navigateBack(above)
      browserBack = false
    } else {
      write('replace')
    }
  }

  win.addEventListener('popstate', onPopState)
  launch()
  return () => {
    offChange()
    win.removeEventListener('popstate', onPopState)
  }
}
