import type { Platform } from '../types'
import { createWebLifecycle } from '../web/lifecycle'
import { createWebPlacePicker } from '../web/place-picker'
import type { NativeBridges } from './bridges'
import { createNativeFiles } from './fileReceiver'
import { createNativeHttp } from './http'
import { createNativeImages } from './images'
import { createNativeLocation } from './location'
import { createLocationAccess } from './locationAccess'
import { createNativeScanner } from './scanner'
import { createNativeSecureStore } from './secure'
import { createNativeStorage } from './storage'
import { createNativeNetwork, readNativeSystem } from './system'
import { createNativeUpdates } from './updates'
import { createNativeWifi } from './wifi'

export type { NativeBridges } from './bridges'

/**
 * The web view's camera scanner, for the phones the plugin cannot scan on. The shell gives the buzz
 * of a read; the web scanner's own beep and vibration stay off.
 */
const scanInWebView = () => import('../web/scanner/camera').then(({ scanWithCamera }) => scanWithCamera({ audio: null, navigatorLike: {} }))

/**
 * The Capacitor implementation over the given plugins. Storage and the system facts are read here,
 * before the app mounts, so every later read is synchronous. The map, the place picker, the
 * WGS-84 → GCJ-02 transform and the drawing surface are the web view's, as in a browser; so is the
 * resume signal, since the web view reports the app's pause and resume as page visibility.
 */
export async function createNativePlatform(bridges: NativeBridges): Promise<Platform> {
  const [storage, system] = await Promise.all([createNativeStorage(bridges.Preferences), readNativeSystem(bridges)])
  const { osName } = system.info
  const { androidSdk } = system
  const access = createLocationAccess(bridges.Geolocation)
  return {
    storage,
    secure: createNativeSecureStore(bridges.SecureStorage),
    http: createNativeHttp(bridges),
    system: system.info,
    network: createNativeNetwork(bridges.Network),
    updates: createNativeUpdates(bridges),
    scanner: createNativeScanner(bridges.BarcodeScanner, { osName, fallback: scanInWebView, haptics: bridges.Haptics }),
    location: createNativeLocation(bridges, access),
    wifi: createNativeWifi(bridges.CapacitorWifi, { osName, androidSdk, access }),
    placePicker: createWebPlacePicker(),
    images: createNativeImages(bridges),
    files: createNativeFiles(bridges),
    lifecycle: createWebLifecycle(),
  }
}
