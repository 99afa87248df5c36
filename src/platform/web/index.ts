import type { Files, Images, Location, Platform, SecureStore, Updates } from '../types'
import { createWebHttp } from './http'
import { createWebLifecycle } from './lifecycle'
import { createWebNetwork } from './network'
import { onDemand, onDemandModule, whenPageIdle } from './onDemand'
import { createWebPlacePicker } from './place-picker'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './system'
import { createWebWifi } from './wifi'

// Location, pictures, downloads, updates and the remembered password are first used after the first
// screen is drawn. Their code comes apart from the entry's, asked for once the page is idle, so a
// clock-in opened later finds it in. The sign-in screen reads the remembered password only where it
// was kept on an earlier visit, whose service worker has this code in its cache.
const later = onDemandModule(() => import('./later'))

function webSecureStore(): SecureStore {
  const use = onDemand(later, ({ createWebSecureStore }) => createWebSecureStore())
  return {
    get: (key) => use((store) => store.get(key)),
    set: (key, value) => use((store) => store.set(key, value)),
    remove: (key) => use((store) => store.remove(key)),
  }
}

function webUpdates(): Updates {
  const use = onDemand(later, ({ createWebUpdates }) => createWebUpdates())
  return {
    download: (url, onProgress) => use((updates) => updates.download(url, onProgress)),
    install: (filePath) => use((updates) => updates.install(filePath)),
    clearDownloads: () => use((updates) => updates.clearDownloads()),
    openUrl: (url) => use((updates) => updates.openUrl(url)),
  }
}

function webLocation(): Location {
  const use = onDemand(later, ({ createWebLocation }) => createWebLocation())
  return {
    getFix: () => use((location) => location.getFix()),
    requestPermission: () => use((location) => location.requestPermission()),
    openSettings: (page) => use((location) => location.openSettings(page)),
  }
}

function webImages(): Images {
  const use = onDemand(later, ({ createWebImages }) => createWebImages())
  return {
    pick: (options) => use((images) => images.pick(options)),
    info: (path) => use((images) => images.info(path)),
    // Nothing was picked before the code came, so a release that cannot load it has nothing to free.
    release: (path) => void use((images) => images.release(path)).catch(() => undefined),
    exportRect: (path, rect, output) => use((images) => images.exportRect(path, rect, output)),
  }
}

function webFiles(): Files {
  const use = onDemand(later, ({ createWebFiles }) => createWebFiles())
  return { receive: (req) => use((files) => files.receive(req)) }
}

/** The browser implementation. Storage is read in full here, so every later read is synchronous. */
export async function createWebPlatform(): Promise<Platform> {
  whenPageIdle(() => void later.load().catch(() => undefined))
  return {
    storage: createWebStorage(),
    secure: webSecureStore(),
    http: createWebHttp(),
    system: createWebSystemInfo(),
    network: createWebNetwork(),
    updates: webUpdates(),
    scanner: createWebScanner(),
    location: webLocation(),
    wifi: createWebWifi(),
    placePicker: createWebPlacePicker(),
    images: webImages(),
    files: webFiles(),
    lifecycle: createWebLifecycle(),
  }
}
