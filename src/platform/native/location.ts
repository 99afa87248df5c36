import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import { LOCATION_PERMISSION_DENIED, LOCATION_SERVICE_OFF } from '../types'
import type { Location, LocationFix, PlatformFailure } from '../types'
import type { NativeBridges } from './bridges'

// A clock-in needs where the phone is now: a remembered position could be from the car park.
const FIX_OPTIONS = { enableHighAccuracy: true, maximumAge: 0, timeout: 15000 }

const DENIED: PlatformFailure = { code: LOCATION_PERMISSION_DENIED, errMsg: '未获得定位权限' }
const SERVICE_OFF: PlatformFailure = { code: LOCATION_SERVICE_OFF, errMsg: '定位服务不可用，请检查是否已开启定位' }
const TIMED_OUT: PlatformFailure = { errMsg: '获取位置超时' }
const FAILED: PlatformFailure = { errMsg: '获取位置失败' }

/** The geolocation plugin's error codes (the same on Android and iOS) and what the screens are told. */
const LOCATION_FAILURES: Readonly<Record<string, PlatformFailure>> = {
  'OS-PLUG-GLOC-0003': DENIED, // permission refused
  'OS-PLUG-GLOC-0008': DENIED, // location use restricted (iOS parental controls, device management)
  'OS-PLUG-GLOC-0007': SERVICE_OFF, // location services off
  'OS-PLUG-GLOC-0009': SERVICE_OFF, // the request to switch them on was refused
  'OS-PLUG-GLOC-0017': SERVICE_OFF, // both network and location off
  'OS-PLUG-GLOC-0010': TIMED_OUT,
}

function failureOf(error: unknown): PlatformFailure {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''
  return { ...(LOCATION_FAILURES[code] ?? FAILED) }
}

// From Android 11 the mock-location checker can only look at the installed apps with a permission
// the app does not ask for (QUERY_ALL_PACKAGES); there it would answer "not mocked" without having
// looked, so it is asked only on older systems.
const LAST_SDK_WITHOUT_PACKAGE_VISIBILITY = 29

/**
 * Whether the phone runs an app that may fake its position: true or false where the checker can
 * tell, undefined where the platform does not say (iOS, newer Android, a failed check), so the fix
 * is never marked genuine on a guess.
 */
function mockState(
  checker: NativeBridges['MockLocationChecker'],
  osName: string,
  androidSdk: number | undefined,
): Promise<boolean | undefined> {
  if (osName !== 'android' || androidSdk === undefined || androidSdk > LAST_SDK_WITHOUT_PACKAGE_VISIBILITY) {
    return Promise.resolve(undefined)
  }
  return checker.checkMock({ whiteList: [] }).then(
    ({ isMock }) => (typeof isMock === 'boolean' ? isMock : undefined),
    () => undefined,
  )
}

export interface NativeLocationOptions {
  osName: string
  androidSdk?: number
}

/** One fresh fix in WGS-84 from the geolocation plugin, the app's system settings through the settings plugin. */
export function createNativeLocation(
  bridges: Pick<NativeBridges, 'Geolocation' | 'NativeSettings' | 'MockLocationChecker'>,
  { osName, androidSdk }: NativeLocationOptions,
): Location {
  return {
    async getFix() {
      const mock = mockState(bridges.MockLocationChecker, osName, androidSdk)
      const { coords, timestamp } = await bridges.Geolocation.getCurrentPosition(FIX_OPTIONS).catch((error: unknown) => {
        throw failureOf(error)
      })
      const fix: LocationFix = {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude,
        altitudeAccuracy: coords.altitudeAccuracy ?? null,
        speed: coords.speed,
        heading: coords.heading,
        type: 'wgs84',
        timestamp,
      }
      const isMock = await mock
      if (isMock !== undefined) fix.isMock = isMock
      return fix
    },

    async requestPermission() {
      // The plugin refuses to ask while the location service is off; that is no permission either.
      const status = await bridges.Geolocation.requestPermissions({ permissions: ['location'] }).catch(() => null)
      return status?.location === 'granted'
    },

    async openSettings() {
      await bridges.NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    },
  }
}
