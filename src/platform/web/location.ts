import { LOCATION_PERMISSION_DENIED, LOCATION_SERVICE_OFF } from '../types'
import type { Location, LocationFix, PlatformFailure } from '../types'

// A clock-in needs where the phone is now: a remembered position could be from the car park.
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 15000 }

const DENIED: PlatformFailure = { code: LOCATION_PERMISSION_DENIED, errMsg: '未获得定位权限' }
const UNAVAILABLE: PlatformFailure = { code: LOCATION_SERVICE_OFF, errMsg: '定位服务不可用，请检查是否已开启定位' }
const TIMED_OUT: PlatformFailure = { errMsg: '获取位置超时' }

function failureOf(error: GeolocationPositionError): PlatformFailure {
  if (error.code === error.PERMISSION_DENIED) return { ...DENIED }
  if (error.code === error.POSITION_UNAVAILABLE) return { ...UNAVAILABLE }
  return { ...TIMED_OUT }
}

/** Every field the browser gives, in WGS-84 as the Geolocation API always reports. */
function fixOf({ coords, timestamp }: GeolocationPosition): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    speed: coords.speed,
    heading: coords.heading,
    type: 'wgs84',
    timestamp,
  }
}

function currentPosition(): Promise<LocationFix> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation) return Promise.reject({ ...UNAVAILABLE })
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve(fixOf(position)),
      (error) => reject(failureOf(error)),
      FIX_OPTIONS,
    )
  })
}

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return 'unknown'
  }
}

/** navigator.geolocation: one fresh, high-accuracy fix with a time-out. */
export function createWebLocation(): Location {
  return {
    getFix: currentPosition,

    async requestPermission() {
      const state = await permissionState()
      if (state === 'granted') return true
      if (state === 'denied') return false
      // A browser asks the user only when a position is requested.
      return currentPosition().then(
        () => true,
        (failure: PlatformFailure) => failure.code !== LOCATION_PERMISSION_DENIED,
      )
    },

    // A page cannot open the system settings; the dialog before this call has told the user where to go.
    openSettings: async () => undefined,
  }
}
