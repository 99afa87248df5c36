import { entryPath } from '@/pages'
import { connectHistory } from './history'
import { shellNavigator } from './runtime'

/** Opens the screen the address names, or the entry screen, and ties the stack to the browser history. */
export function startNavigation(win: Window = window): () => void {
  return connectHistory(shellNavigator, win, entryPath)
}
