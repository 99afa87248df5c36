import type { Location as PluginFix } from '@capgo/background-geolocation'
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import { LOCATION_PERMISSION_DENIED, LOCATION_SERVICE_OFF } from '../types'
import type { Location, LocationFix, PlatformFailure } from '../types'
import type { NativeBridges } from './bridges'
import type { LocationAccessGate } from './locationAccess'

const DENIED: PlatformFailure = { code: LOCATION_PERMISSION_DENIED, errMsg: '未获得定位权限' }
// A clocking point's circle is tens of metres across; an approximate fix (kilometres) cannot tell.
const PRECISE_DENIED: PlatformFailure = { code: LOCATION_PERMISSION_DENIED, errMsg: '未获得精确位置权限' }
const SERVICE_OFF: PlatformFailure = { code: LOCATION_SERVICE_OFF, errMsg: '定位服务不可用，请检查是否已开启定位' }
const TIMED_OUT: PlatformFailure = { errMsg: '获取位置超时' }
const FAILED: PlatformFailure = { errMsg: '获取位置失败' }

// Satellites first; indoors the plugin falls back to the network's fix after 20 s without one, so
// the wait allows for that and a little more.
export const FIX_TIMEOUT_MS = 30000

/** The plugin's error: NOT_AUTHORIZED stands for a refused permission and for location switched off alike. */
function failureOf(error: unknown): PlatformFailure {
  const { code, message } = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown }) : {}
  if (code !== 'NOT_AUTHORIZED') return { ...FAILED }
  return { ...(/disabled/i.test(String(message)) ? SERVICE_OFF : DENIED) }
}

/** Every field the plugin gives, in the names the clock-in record has always used. */
function fixOf(position: PluginFix): LocationFix {
  const fix: LocationFix = {
    latitude: position.latitude,
    longitude: position.longitude,
    altitude: position.altitude,
    altitudeAccuracy: position.altitudeAccuracy,
    speed: position.speed,
    heading: position.bearing,
    type: 'wgs84',
    timestamp: position.time ?? Date.now(),
  }
  if (typeof position.accuracy === 'number') fix.accuracy = position.accuracy
  // Android reads it from the fix itself (every version), iOS from the fix's source (iOS 15+).
  if (typeof position.simulated === 'boolean') fix.isMock = position.simulated
  return fix
}

/**
 * One fresh fix from a foreground watcher: started, held for its first location, stopped. It asks for
 * nothing itself (the permission is the gate's) and never runs in the background.
 */
function watchOnce(plugin: NativeBridges['BackgroundGeolocation']): Promise<LocationFix> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (outcome: { fix: LocationFix } | { failure: PlatformFailure }) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void plugin.stop().catch(() => undefined)
      if ('fix' in outcome) resolve(outcome.fix)
      else reject(outcome.failure)
    }
    const timer = setTimeout(() => finish({ failure: { ...TIMED_OUT } }), FIX_TIMEOUT_MS)
    plugin
      .start(
        {
          requestPermissions: false,
          stale: false,
          distanceFilter: 0,
          networkFallback: true,
          // Android shows the watcher as a notification while it runs.
          backgroundTitle: '正在获取打卡位置',
        },
        (position, error) => {
          if (error) finish({ failure: failureOf(error) })
          else if (position) finish({ fix: fixOf(position) })
        },
      )
      .catch((error: unknown) => finish({ failure: failureOf(error) }))
  })
}

/**
 * The fix comes from the background-geolocation plugin used as a foreground watcher: its fixes say
 * whether they were simulated on every Android version and on iOS, and on Android it reads the
 * system's own providers, so a phone without Play services still locates. Permission requests and
 * the settings pages go through the gate and the settings plugin.
 */
export function createNativeLocation(
  bridges: Pick<NativeBridges, 'BackgroundGeolocation' | 'NativeSettings'>,
  access: LocationAccessGate,
): Location {
  let running: Promise<LocationFix> | null = null

  async function fixOnce(): Promise<LocationFix> {
    const granted = await access.ensure()
    if (granted === 'off') throw { ...SERVICE_OFF }
    if (granted === 'denied' || granted === 'prompt') throw { ...DENIED }
    if (granted === 'approximate') throw { ...PRECISE_DENIED }
    return watchOnce(bridges.BackgroundGeolocation)
  }

  return {
    // The plugin keeps one watcher: a second caller shares the fix on its way.
    getFix() {
      running ??= fixOnce().finally(() => {
        running = null
      })
      return running
    },

    async requestPermission() {
      return (await access.request()) === 'precise'
    },

    async openSettings(page = 'app') {
      // iOS offers apps no public way into the location services switch; the app's page is the way there.
      const optionAndroid = page === 'location' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails
      await bridges.NativeSettings.open({ optionAndroid, optionIOS: IOSSettings.App })
    },
  }
}
