// The app's one screen stack, its screens' contexts and the navigation helper over it.
import { createNavigator, type NavOutcome, type Screen } from './navigator'
import { pageRegistry } from './registry'
import { holdLeave } from './leave'
import { createScreenContext, type ScreenContext, type ScreenHandle } from './screen'

export const shellNavigator = createNavigator((path) => pageRegistry().findPage(path))

const contexts = new Map<number, ScreenContext>()

/** The context of a live screen, made on first use by the navigator's events or by its view. */
export function contextFor(screen: Screen): ScreenContext {
  let context = contexts.get(screen.id)
  if (!context) {
    context = createScreenContext(screen, () => shellNavigator.top()?.id === screen.id)
    contexts.set(screen.id, context)
  }
  return context
}

shellNavigator.onLifecycle(({ kind, screen }) => {
  contextFor(screen).receive(kind)
  if (kind === 'unload') contexts.delete(screen.id)
})

/** Closes every screen, tabs included, and opens the given one. */
export const reLaunch = (url: string): NavOutcome => shellNavigator.reLaunch(url)
/** Closes every screen that is not a tab and shows the given tab screen. */
export const switchTab = (url: string): NavOutcome => shellNavigator.switchTab(url)
/** Replaces the current screen by the given one. */
export const redirectTo = (url: string): NavOutcome => shellNavigator.redirectTo(url)
/** Opens the given screen on top of the current one. */
export const navigateTo = (url: string): NavOutcome => shellNavigator.navigateTo(url)
/**
 * Closes the current screen (or `delta` screens, never the bottom one). `held` when one of them holds
 * unsent text: the user is asked first, and the screens close only on "放弃".
 */
export function navigateBack(delta = 1): NavOutcome {
  const stack = shellNavigator.stack()
  const closing = stack.slice(Math.max(1, stack.length - delta))
  if (holdLeave(closing, () => shellNavigator.navigateBack(delta))) return 'held'
  return shellNavigator.navigateBack(delta)
}

export const BACK_DELAY_MS = 500

/**
 * Goes back one screen after a short delay (a success toast gets its moment), but only while the
 * asking screen is still on top: if the user already went back or opened another screen, nothing
 * happens, so a late timer never closes somebody else's screen.
 */
export function navigateBackLater(screen: Pick<ScreenHandle, 'isTop'>, delayMs = BACK_DELAY_MS): void {
  setTimeout(() => {
    if (screen.isTop()) navigateBack()
  }, delayMs)
}
