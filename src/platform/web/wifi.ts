import type { PlatformFailure, Wifi } from '../types'

// Browsers cannot read the connected network; callers treat this as "no Wi-Fi", without a message.
const UNAVAILABLE: PlatformFailure = { errMsg: 'wifi unavailable' }

export function createWebWifi(): Wifi {
  const bridge = () => window.TavrixBridge?.wifi
  return {
    start: () => (bridge() ? Promise.resolve() : Promise.reject({ ...UNAVAILABLE })),
    getConnected: () => bridge()?.getConnected() ?? Promise.reject({ ...UNAVAILABLE }),
  }
}
