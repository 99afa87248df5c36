// The plugin calls the native platform makes, one field per plugin. `plugins.ts` fills it with the
// real plugins; tests hand in scripted ones. Only the methods used are named, so a scripted bridge
// says exactly what the app expects of its plugin.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type {
  BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning'
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core'
import type { DevicePlugin } from '@capacitor/device'
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { HapticsPlugin } from '@capacitor/haptics'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { BackgroundGeolocationPlugin } from '@capgo/background-geolocation'
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'

export interface NativeBridges {
  Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
  CapacitorHttp: { request(options: HttpOptions): Promise<HttpResponse> }
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile'> & {
    addListener(eventName: 'progress', listener: (progress: ProgressStatus) => void): Promise<PluginListenerHandle>
  }
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'deleteFile' | 'rmdir'>
  FileOpener: Pick<FileOpenerPlugin, 'open'>
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>
  Device: Pick<DevicePlugin, 'getInfo'>
  App: Pick<AppPlugin, 'getInfo' | 'exitApp'> & {
    addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>
  }
  Network: Pick<NetworkPlugin, 'getStatus'> & {
    addListener(eventName: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle>
  }
  BarcodeScanner: Pick<BarcodeScannerPlugin, 'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'> & {
    addListener(
      eventName: 'googleBarcodeScannerModuleInstallProgress',
      listener: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void,
    ): Promise<PluginListenerHandle>
  }
  /** Asked only for the location permission and whether location services are on. */
  Geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>
  /** The fix: a foreground watcher held for one location, which says whether it was simulated. */
  BackgroundGeolocation: Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>
  NativeSettings: Pick<NativeSettingsPlugin, 'open'>
  CapacitorWifi: Pick<CapacitorWifiPlugin, 'getWifiInfo' | 'isEnabled'>
  Camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions'>
  Haptics: Pick<HapticsPlugin, 'notification'>
  /** The address the web view shows a local file under. */
  convertFileSrc(filePath: string): string
}
