import type { PlacePicker } from '../types'

/** A full-screen map chooser; it and the map library load only when a place is first chosen. */
export function createWebPlacePicker(): PlacePicker {
  return {
    choose: (start) => import('./map/chooser').then(({ choosePlace }) => choosePlace(start)),
  }
}
