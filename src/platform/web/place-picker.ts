import type { PlacePicker } from '../types'
import { notSupported } from './failures'

export function createWebPlacePicker(): PlacePicker {
  return { choose: () => notSupported() }
}
