import type { Platform } from '../types'
import { createWebLifecycle } from '../web/lifecycle'
import { createWebPlacePicker } from '../web/place-picker'
import type { NativeBridges } from './bridges'
import { createNativeFiles } from './fileReceiver'
import { createNativeHttp } from './http'
import { createNativeImages } from './images'
import { createNativeLocation } from './location'
import { createNativeScanner } from './scanner'
import { createNativeSecureStore } from './secure'
import { createNativeStorage } from './storage'
import { createNativeNetwork, readNativeSystem } from './system'
import { createNativeUpdates } from './updates'
import { createNativeWifi } from './wifi'

export type { NativeBridges } from './bridges'

/**
 * The Capacitor implementation over the given plugins. Storage and the system facts are read here,
 * before the app mounts, so every later read is synchronous. The map, the place picker, the
 * WGS-84 → GCJ-02 transform and the drawing surface are the web view's, as in a browser; so is the
 * resume signal, since the web view reports the app's pause and resume as page visibility.
 */
export async function createNativePlatform(bridges: NativeBridges): Promise<Platform> {
  const [storage, system] = await Promise.all([createNativeStorage(bridges.Preferences), readNativeSystem(bridges)])
  const { osName } = system.info
  return {
    storage,
    secure: createNativeSecureStore(bridges.SecureStorage),
    http: createNativeHttp(bridges),
    system: system.info,
    network: createNativeNetwork(bridges.Network),
    updates: createNativeUpdates(bridges),
    scanner: createNativeScanner(bridges.BarcodeScanner, osName),
    location: createNativeLocation(bridges, { osName, androidSdk: system.androidSdk }),
    wifi: createNativeWifi(bridges.CapacitorWifi, osName),
    placePicker: createWebPlacePicker(),
    images: createNativeImages(bridges),
    files: createNativeFiles(bridges),
    lifecycle: createWebLifecycle(),
  }
}
