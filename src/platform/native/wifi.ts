import { LOCATION_PERMISSION_DENIED, LOCATION_PRECISE_DENIED, LOCATION_SERVICE_OFF } from '../types'
import type { PlatformFailure, Wifi } from '../types'
import type { NativeBridges } from './bridges'
import type { LocationAccessGate } from './locationAccess'

// Callers treat a failed read as "no Wi-Fi", without a message.
const UNAVAILABLE: PlatformFailure = { errMsg: 'wifi unavailable' }
const SERVICE_OFF: PlatformFailure = { code: LOCATION_SERVICE_OFF, errMsg: '定位服务未开启' }
const PRECISE_DENIED: PlatformFailure = { code: LOCATION_PRECISE_DENIED, errMsg: '未获得精确位置权限' }
const DENIED: PlatformFailure = { code: LOCATION_PERMISSION_DENIED, errMsg: '未获得定位权限' }

// What Android reports instead of the network when the app may not see it (no location permission,
// location off) or when no network is connected.
const HIDDEN_BSSID = '02:00:00:00:00:00'
const HIDDEN_SSID = '<unknown ssid>'

// Android hides the network with location services off from 9 on, and wants precise location for
// it from 10 on ("approximate" exists only from 12).
const FIRST_SDK_NEEDING_LOCATION_ON = 28
const FIRST_SDK_NEEDING_PRECISE = 29

export interface NativeWifiOptions {
  osName: string
  androidSdk?: number
  access: LocationAccessGate
}

/**
 * The connected network through the Wi-Fi plugin (Android's WifiManager, iOS's hotspot network with
 * the Access Wi-Fi Information entitlement). Both systems show it only to an app with location, so
 * the read first makes sure of that through the gate (asking at most once, never at the same moment
 * as the location fix) and says which part is missing. The Wi-Fi is never switched on for the user:
 * apps targeting Android 10 or later may no longer do so, so starting the module only checks that
 * Wi-Fi is on.
 */
export function createNativeWifi(wifi: NativeBridges['CapacitorWifi'], { osName, androidSdk, access }: NativeWifiOptions): Wifi {
  const android = osName === 'android'
  const sdk = androidSdk ?? Number.POSITIVE_INFINITY

  async function checkAccess(): Promise<void> {
    const granted = await access.ensure()
    if (granted === 'off' && (!android || sdk >= FIRST_SDK_NEEDING_LOCATION_ON)) throw { ...SERVICE_OFF }
    if (granted === 'denied' || granted === 'prompt') throw { ...DENIED }
    if (granted === 'approximate' && android && sdk >= FIRST_SDK_NEEDING_PRECISE) throw { ...PRECISE_DENIED }
  }

  return {
    async start() {
      if (!android) return
      const { enabled } = await wifi.isEnabled().catch(() => ({ enabled: false }))
      if (!enabled) throw { ...UNAVAILABLE }
    },

    async getConnected() {
      await checkAccess()
      const info = await wifi.getWifiInfo().catch(() => null)
      const ssid = info?.ssid ?? ''
      const bssid = info?.bssid ?? ''
      if (ssid === HIDDEN_SSID || bssid === HIDDEN_BSSID || (!ssid && !bssid)) throw { ...UNAVAILABLE }
      return { ssid, bssid }
    },
  }
}
