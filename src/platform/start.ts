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
  const native = inNativeShell()
  const platform = native ? await import('./native/start').then(({ startNativePlatform }) => startNativePlatform()) : await createWebPlatform()
  setPlatform(platform)
  // The shell carries the app's files itself; only the web app installs a service worker, loaded apart from the entry.
  if (!native) void import('./web/shellWorker').then(({ registerShellWorker }) => registerShellWorker()).catch(() => undefined)
  return platform
}
