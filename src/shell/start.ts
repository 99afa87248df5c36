import { connectHistory } from './history'
import { installPageRegistry, type PageRegistry } from './registry'
import { shellNavigator } from './runtime'

/**
 * Takes the app's screens, opens the one the address names (or the entry screen) and ties the stack
 * to the browser history.
 */
export function startNavigation(pages: PageRegistry, win: Window = window): () => void {
  installPageRegistry(pages)
  return connectHistory(shellNavigator, win, pages.entryPath)
}
