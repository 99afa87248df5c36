import type { PermissionStatus } from '@capacitor/geolocation'
import type { NativeBridges } from './bridges'

/**
 * What the phone lets the app do with location: `precise`, only `approximate` (Android 12+ lets the
 * user choose), `denied`, `prompt` (never answered), `off` (location services switched off, so the
 * permission cannot even be read), or `unknown` when the plugin could not say.
 */
export type LocationAccess = 'precise' | 'approximate' | 'denied' | 'prompt' | 'off' | 'unknown'

// The geolocation plugin refuses to check or ask while location services are off.
const SERVICE_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017'])

function accessOf(status: PermissionStatus): LocationAccess {
  if (status.location === 'granted') return 'precise'
  if (status.coarseLocation === 'granted') return 'approximate'
  if (status.location === 'denied') return 'denied'
  return 'prompt'
}

function accessOfFailure(error: unknown): LocationAccess {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''
  return SERVICE_OFF_CODES.has(code) ? 'off' : 'unknown'
}

export interface LocationAccessGate {
  /**
   * The access now. A permission never answered is asked for once per run; whoever asks while that
   * question is open waits for its answer instead of asking again.
   */
  ensure(): Promise<LocationAccess>
  /** Asks again, whatever was answered before (a refused permission may still be given). */
  request(): Promise<LocationAccess>
}

/**
 * The one place that asks for location. The location fix and the Wi-Fi read both need it, and two
 * permission requests at once end badly on Android: the second is answered with nothing. So every
 * request goes through here, one at a time.
 */
export function createLocationAccess(geolocation: NativeBridges['Geolocation']): LocationAccessGate {
  let asked = false
  let asking: Promise<LocationAccess> | null = null

  function ask(): Promise<LocationAccess> {
    asked = true
    asking ??= geolocation
      .requestPermissions({ permissions: ['location'] })
      .then((status) => {
        const access = accessOf(status)
        // The dialog was dismissed: that is no permission.
        return access === 'prompt' ? 'denied' : access
      }, accessOfFailure)
      .finally(() => {
        asking = null
      })
    return asking
  }

  return {
    async ensure() {
      if (asking) return asking
      const access = await geolocation.checkPermissions().then(accessOf, accessOfFailure)
      if (access !== 'prompt') return access
      if (asking) return asking
      return asked ? 'denied' : ask()
    },
    request: ask,
  }
}
