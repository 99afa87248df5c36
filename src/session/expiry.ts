import { reLaunch } from '@/shell'
import { getToken } from '@/utils/auth'
import { useUserStore } from './user'

let expiredUnseen = false

/**
 * What the request client does with a 401 (start-up installs it with `onSessionExpired`): sign out,
 * then close every screen and open the sign-in screen. A sign-out that fails leaves the user where
 * they are. Only a 401 to a request that carried a token means the session ran out: after the user's
 * own sign-out the work bench's first request goes without one and lands here too.
 */
export async function signOutAndRelaunch(): Promise<void> {
  const hadSession = getToken() !== ''
  await useUserStore().LogOut()
  expiredUnseen = hadSession
  reLaunch('/pages/login')
}

/** Whether the sign-in screen was reached by a session that ran out; true once, for the screen that tells the user. */
export function takeSessionExpired(): boolean {
  const expired = expiredUnseen
  expiredUnseen = false
  return expired
}
