import { setPlatform } from './index'
import type { Platform } from './types'
import { createWebPlatform } from './web'

/**
 * Whether the page runs inside the Capacitor shell. The shell's bridge defines `Capacitor` on the
 * page before any script runs; asking it directly keeps the Capacitor runtime and every plugin out
 * of the web build's entry.
 */
function inNativeShell(): boolean {
  const page = globalThis as typeof globalThis & { Capacitor?: { isNativePlatform?: () => boolean } }
  return page.Capacitor?.isNativePlatform?.() === true
}

/** Chooses the implementation once, hydrates what must read synchronously, and installs it. */
export async function startPlatform(): Promise<Platform> {
  const platform = inNativeShell()
    ? await import('./native/start').then(({ startNativePlatform }) => startNativePlatform())
    : await createWebPlatform()
  setPlatform(platform)
  return platform
}
