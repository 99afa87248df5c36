import type { Platform } from '../types'
import { createWebFiles } from './fileReceiver'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation } from './location'
import { createWebNetwork } from './network'
import { createWebPlacePicker } from './place-picker'
import { createWebScanner } from './scanner'
import { createWebSecureStore } from './secure'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './system'
import { createWebUpdates } from './updates'
import { createWebWifi } from './wifi'

/** The browser implementation. Storage is read in full here, so every later read is synchronous. */
export async function createWebPlatform(): Promise<Platform> {
  return {
    storage: createWebStorage(),
    secure: createWebSecureStore(),
    http: createWebHttp(),
    system: createWebSystemInfo(),
    network: createWebNetwork(),
    updates: createWebUpdates(),
    scanner: createWebScanner(),
    location: createWebLocation(),
    wifi: createWebWifi(),
    placePicker: createWebPlacePicker(),
    images: createWebImages(),
    files: createWebFiles(),
    lifecycle: createWebLifecycle(),
  }
}
