// Screens holding typed text not yet sent ask before a back step closes them: the back arrow, the
// hardware back button and the browser's back all come through here. Relaunches (a session that
// ended) and tab switches do not ask; the forms keep their drafts for those.
import { getCurrentScope, inject, onScopeDispose } from 'vue'
import { modal } from './dialog'
import type { Screen } from './navigator'
import { screenKey } from './screen'

export const LEAVE_QUESTION = '放弃已填写的内容？'

/** What a screen holding a form tells the back step. */
export interface LeaveGuard {
  /** The form holds text not yet sent. */
  unsent: () => boolean
  /** The user gave it up: whatever keeps it for later (a draft) lets go of it too. */
  discard: () => void
}

const guards = new Map<number, Set<LeaveGuard>>()
let asking = false

/** Registers a screen's guard; the returned function drops it. */
export function guardLeave(screenId: number, guard: LeaveGuard): () => void {
  const own = guards.get(screenId) ?? new Set()
  own.add(guard)
  guards.set(screenId, own)
  return () => {
    own.delete(guard)
    if (own.size === 0 && guards.get(screenId) === own) guards.delete(screenId)
  }
}

/** For a screen's own composable: the guard lasts as long as its scope. Outside a screen it does nothing. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const context = inject(screenKey, null)
  if (!context || !getCurrentScope()) return
  onScopeDispose(guardLeave(context.handle.id, guard))
}

const unsentGuards = (closing: readonly Screen[]): LeaveGuard[] =>
  closing.flatMap((screen) => [...(guards.get(screen.id) ?? [])].filter((guard) => guard.unsent()))

/** Whether leaving these screens would drop unsent text. */
export const holdsUnsent = (closing: readonly Screen[]): boolean => unsentGuards(closing).length > 0

/**
 * Leaving these screens would drop unsent text: asks, runs `leave` on "放弃", and answers true (the
 * caller does not leave now). False when nothing would be lost.
 */
export function holdLeave(closing: readonly Screen[], leave: () => void): boolean {
  const unsent = unsentGuards(closing)
  if (unsent.length === 0) return false
  if (!asking) {
    asking = true
    void modal({ content: LEAVE_QUESTION, confirmText: '放弃', cancelText: '继续填写', danger: true }).then((leaving) => {
      asking = false
      if (!leaving) return
      unsent.forEach((guard) => guard.discard())
      leave()
    })
  }
  return true
}
