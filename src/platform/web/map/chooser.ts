// Opens the place chooser over the whole app and settles once it is done, cancelled, or left by the
// browser's back button.
import { createApp, h } from 'vue'
import type { ChosenPlace } from '../../types'
import PlaceChooser from './PlaceChooser.vue'
import { mapSettings, type LatLngPoint, type MapSettings } from './settings'

export function choosePlace(start?: LatLngPoint, settings: MapSettings = mapSettings): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (place: ChosenPlace | null): void => {
      if (settled) return
      settled = true
      window.removeEventListener('popstate', onLeave)
      app.unmount()
      host.remove()
      resolve(place)
    }
    const onLeave = (): void => finish(null)
    const app = createApp({ render: () => h(PlaceChooser, { settings, start, onDone: finish }) })
    window.addEventListener('popstate', onLeave)
    app.mount(host)
  })
}
