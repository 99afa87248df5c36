import type { ConnectionStatus } from '@capacitor/network'
import type { Network, NetworkType, SystemInfo } from '../types'
import { createWebSystemInfo } from '../web/system'
import type { NativeBridges } from './bridges'

export interface NativeSystem {
  info: SystemInfo
  /** Android's API level, for facilities that depend on it. */
  androidSdk?: number
}

/** The OS name from the device plugin and the installed package's version from the app plugin, read once at start. */
export async function readNativeSystem(bridges: Pick<NativeBridges, 'Device' | 'App'>): Promise<NativeSystem> {
  // Where a plugin cannot answer, the build's own settings stand in, as on the web.
  const fallback = createWebSystemInfo()
  const [device, app] = await Promise.all([bridges.Device.getInfo().catch(() => null), bridges.App.getInfo().catch(() => null)])
  const os = device?.operatingSystem
  const osName = !os ? fallback.osName : os === 'mac' ? 'macos' : os
  return {
    info: {
      osName,
      appVersionName: app?.version || fallback.appVersionName,
      appVersionCode: app?.build || fallback.appVersionCode,
      // Android has its back button; an iPhone app has no back but what the screen draws.
      systemBack: osName !== 'ios',
    },
    androidSdk: device?.androidSDKVersion,
  }
}

/** The network plugin tells Wi-Fi from cellular but not the cellular generation. */
function typeOfStatus({ connected, connectionType }: ConnectionStatus): NetworkType {
  if (!connected || connectionType === 'none') return 'none'
  return connectionType === 'wifi' ? 'wifi' : 'unknown'
}

export function createNativeNetwork(network: NativeBridges['Network']): Network {
  return {
    getType: async () => typeOfStatus(await network.getStatus()),
    onChange(listener) {
      const handle = network.addListener('networkStatusChange', (status) => listener(typeOfStatus(status)))
      return () => void handle.then((registered) => registered.remove()).catch(() => undefined)
    },
  }
}
