// Mirrors the screen stack in the browser's address and history: the top screen's path and query
// live in the hash, each pushed screen owns one history entry, and the browser's back button goes
// back one screen. Entries left over from a reLaunch or switchTab are harmless: arriving at one
// only rewrites the address to the screen actually shown.
import type { Navigator } from './navigator'
import { formatAddress } from './url'

const DEPTH = 'screenDepth'

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const depth = (state as Record<string, unknown>)[DEPTH]
  return typeof depth === 'number' ? depth : undefined
}

/**
 * Opens the screen the address names (the entry screen when it names none or an unknown one) and
 * keeps address and stack in step from then on. Returns the function that disconnects.
 */
export function connectHistory(navigator: Navigator, win: Window, entryPath: string): () => void {
  const history = win.history
  /** A back step the browser already took; the history must not be moved for it again. */
  let browserBack = false

  const write = (mode: 'push' | 'replace') => {
    const top = navigator.top()
    if (!top) return
    const state = { [DEPTH]: navigator.stack().length - 1 }
    const address = `#${formatAddress(top.path, top.query)}`
    if (mode === 'push') history.pushState(state, '', address)
    else history.replaceState(state, '', address)
  }

  const launchOnAddress = () => {
    const address = win.location.hash.replace(/^#/, '')
    if (!address || navigator.reLaunch(address) !== 'done') navigator.reLaunch(`/${entryPath}`)
  }

  const offChange = navigator.onChange((change) => {
    if (change.kind === 'push') return write('push')
    if (change.kind !== 'back') return write('replace')
    if (browserBack) {
      browserBack = false
      return write('replace')
    }
    const steps = Math.min(change.delta, depthOf(history.state) ?? 0)
    // The popstate that follows re-syncs the address.
    if (steps > 0) history.go(-steps)
    else write('replace')
  })

  const onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state)
    if (depth === undefined) return launchOnAddress()
    const above = navigator.stack().length - 1 - depth
    if (above > 0) {
      browserBack = true
      navigator.navigateBack(above)
      browserBack = false
    } else {
      write('replace')
    }
  }

  win.addEventListener('popstate', onPopState)
  launchOnAddress()
  return () => {
    offChange()
    win.removeEventListener('popstate', onPopState)
  }
}
