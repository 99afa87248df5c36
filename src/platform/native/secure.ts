import type { SecureStore } from '../types'
import type { NativeBridges } from './bridges'

/** Secrets in the Keychain (iOS) or under a Keystore key (Android), through the secure storage plugin. */
export function createNativeSecureStore(storage: NativeBridges['SecureStorage']): SecureStore {
  return {
    // A secret that cannot be read (a key lost with a restored backup) reads as absent.
    get: (key) => storage.getItem(key).catch(() => null),
    // A refused write leaves the secret unremembered, as on a device without the store.
    set: (key, value) => storage.setItem(key, value).catch(() => undefined),
    remove: (key) => storage.removeItem(key),
  }
}
