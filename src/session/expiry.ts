import { reLaunch } from '@/shell'
import { useUserStore } from './user'

/**
 * What the request client does with a 401 (start-up installs it with `onSessionExpired`): sign out,
 * then close every screen and open the sign-in screen. A sign-out that fails leaves the user where
 * they are.
 */
export async function signOutAndRelaunch(): Promise<void> {
  await useUserStore().LogOut()
  reLaunch('/pages/login')
}
