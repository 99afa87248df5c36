import type { PlatformFailure, Wifi } from '../types'
import type { NativeBridges } from './bridges'

// Callers treat a failed read as "no Wi-Fi", without a message.
const UNAVAILABLE: PlatformFailure = { errMsg: 'wifi unavailable' }

// What Android reports instead of the network when the app may not see it (no location permission,
// location off) or when no network is connected.
const HIDDEN_BSSID = '02:00:00:00:00:00'
const HIDDEN_SSID = '<unknown ssid>'

/**
 * The connected network through the Wi-Fi plugin (Android's WifiManager). The Wi-Fi is never
 * switched on for the user: apps targeting Android 10 or later may no longer do so, so starting the
 * module only checks that Wi-Fi is on. iOS does not give the BSSID to the plugin, so there the
 * record carries the SSID alone and a clock-in passes by address only.
 */
export function createNativeWifi(wifi: NativeBridges['CapacitorWifi'], osName: string): Wifi {
  return {
    async start() {
      if (osName !== 'android') return
      const { enabled } = await wifi.isEnabled().catch(() => ({ enabled: false }))
      if (!enabled) throw { ...UNAVAILABLE }
    },

    async getConnected() {
      const info = await wifi.getWifiInfo().catch(() => null)
      const ssid = info?.ssid ?? ''
      const bssid = info?.bssid ?? ''
      if (ssid === HIDDEN_SSID || bssid === HIDDEN_BSSID || (!ssid && !bssid)) throw { ...UNAVAILABLE }
      return { ssid, bssid }
    },
  }
}
