import type { Platform } from './types'

export type * from './types'
export {
  TransportError,
  LOCATION_PERMISSION_DENIED,
  LOCATION_SERVICE_OFF,
  LOCATION_PRECISE_DENIED,
  CAMERA_PERMISSION_DENIED,
} from './types'

let current: Platform | null = null

/** Chosen once at start (native shell or web); tests install a scripted one. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
