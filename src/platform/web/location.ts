import type { Location } from '../types'
import { notSupported } from './failures'

export function createWebLocation(): Location {
  return {
    getFix: () => notSupported(),
    requestPermission: () => notSupported(),
    openSettings: () => notSupported(),
  }
}
