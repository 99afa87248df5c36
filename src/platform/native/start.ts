// Loaded only inside the native shell: the plugins, the platform over them, and the back button.
import { navigateBack } from '@/shell'
import type { Platform } from '../types'
import { connectBackButton } from './back'
import { createNativePlatform } from './index'
import { closeTopLayer } from './layers'
import { nativeBridges } from './plugins'

/** The platform over the real plugins, with the hardware back button tied to the screen stack. */
export async function startNativePlatform(): Promise<Platform> {
  const platform = await createNativePlatform(nativeBridges)
  await connectBackButton(nativeBridges.App, {
    closeLayer: () => closeTopLayer(document),
    navigateBack: () => navigateBack(),
    exitApp: () => void nativeBridges.App.exitApp(),
  })
  return platform
}
