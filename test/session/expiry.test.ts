/*
 * Checks what a forced sign-out leaves behind for the sign-in screen. With a token in storage, a
 * successful signOutAndRelaunch opens the login page and notes that the session ran out;
 * takeSessionExpired hands that note over once and clears it. Without a token, or when the logout
 * request fails, there is no note.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { signOutAndRelaunch, takeSessionExpired } from '@/session/expiry'
import { createScriptedPlatform } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'

// vi.mock is hoisted above the imports, so the factory loads the fake itself instead of using the
// imported name.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
  // The note outlives a new Pinia, so taking it here drops one that an earlier case may have left.
  takeSessionExpired()
})

describe('the sign-in screen reached by a 401', () => {
  it('is told once that a session with a token ran out', async () => {
    scripted.store.set('App-Token', 'tok-1')
    await signOutAndRelaunch()
    expect(fakeShell.reLaunch).toHaveBeenCalledWith('/pages/login')
    // The array is filled from left to right: the first call takes the note, the second finds
    // none.
    expect([takeSessionExpired(), takeSessionExpired()]).toEqual([true, false])
  })

  it('is told nothing after the user’s own sign-out, whose next request carries no token', async () => {
    await signOutAndRelaunch()
    expect(fakeShell.reLaunch).toHaveBeenCalledWith('/pages/login')
    expect(takeSessionExpired()).toBe(false)
  })

  it('is not opened, and nothing is noted, when the sign-out itself fails', async () => {
    scripted.store.set('App-Token', 'tok-1')
    scripted.routes.set('POST /logout', () => {
      throw new Error('offline')
    })
    // A failed logout has to reach the caller, and it stops the steps after it: no relaunch, no
    // note.
    await expect(signOutAndRelaunch()).rejects.toBeDefined()
    expect(fakeShell.reLaunch).not.toHaveBeenCalled()
    expect(takeSessionExpired()).toBe(false)
  })
})
