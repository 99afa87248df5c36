import type { PluginListenerHandle } from '@capacitor/core'
import type { NavOutcome } from '@/shell'
import type { NativeBridges } from './bridges'

export interface BackTarget {
  /** Closes the topmost open dialog, picker or panel; false when none is open. */
  closeLayer(): boolean
  /** The screen stack's back step; `exit` on the bottom screen, which is where the tab screens live. */
  navigateBack(): NavOutcome
  exitApp(): void
}

/**
 * The hardware back button: an open layer closes first; otherwise the stack goes back one screen,
 * and where there is none to go back to (a tab screen) the app exits. Once a listener is set the
 * web view no longer goes back through its own history.
 */
export function connectBackButton(app: Pick<NativeBridges['App'], 'addListener'>, target: BackTarget): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (target.closeLayer()) return
    if (target.navigateBack() === 'exit') target.exitApp()
  })
}
