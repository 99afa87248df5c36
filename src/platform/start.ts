import { setPlatform } from './index'
import type { Platform } from './types'
import { createWebPlatform } from './web'

/** Chooses the implementation once, hydrates what must read synchronously, and installs it. */
export async function startPlatform(): Promise<Platform> {
  const platform = await createWebPlatform()
  setPlatform(platform)
  return platform
}
