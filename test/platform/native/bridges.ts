// Scripted plugins for the native platform: every method a spy with an answer a test can replace.
import type { GoogleBarcodeScannerModuleInstallProgressEvent, ScanResult } from '@capacitor-mlkit/barcode-scanning'
import type { ConnectionStatus } from '@capacitor/network'
import type { PermissionStatus as CameraPermissionStatus } from '@capacitor/camera'
import type { ProgressStatus } from '@capacitor/file-transfer'
import type { PermissionStatus } from '@capacitor/geolocation'
import type { CallbackError, Location, StartOptions } from '@capgo/background-geolocation'
import type { WifiInfo } from '@capgo/capacitor-wifi'
import { vi } from 'vitest'
import type { NativeBridges } from '@/platform/native'

const handle = () => ({ remove: vi.fn(async () => undefined) })

/** A fix as the background-geolocation plugin reports it: a real receiver, some metres unsure. */
export function fix(overrides: Partial<Location> = {}): Location {
  return {
    latitude: 30.27,
    longitude: 120.15,
    accuracy: 8,
    altitude: 12,
    altitudeAccuracy: 3,
    simulated: false,
    bearing: null,
    speed: 0,
    time: 1700000000000,
    ...overrides,
  }
}

/** A plugin error as the bridge raises it: a message, the plugin's code and its extra data. */
export function pluginError(message: string, extra: { code?: string; data?: Record<string, unknown> } = {}): Error {
  return Object.assign(new Error(message), extra)
}

export function scriptedBridges() {
  const preferences = new Map<string, string>()
  const bridges = {
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...preferences.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }): Promise<void> => {
        preferences.set(key, value)
      }),
      remove: vi.fn(async ({ key }: { key: string }): Promise<void> => {
        preferences.delete(key)
      }),
    },
    SecureStorage: {
      getItem: vi.fn(async (_key: string): Promise<string | null> => null),
      setItem: vi.fn(async (_key: string, _value: string) => undefined),
      removeItem: vi.fn(async (_key: string) => undefined),
    },
    CapacitorHttp: {
      request: vi.fn(async () => ({ status: 200, data: { code: 200 } as unknown, headers: {}, url: '' })),
    },
    FileTransfer: {
      downloadFile: vi.fn(async (options: { path: string }) => ({ path: options.path })),
      uploadFile: vi.fn(async () => ({ bytesSent: 10, responseCode: '200', response: '{"code":200}' })),
      addListener: vi.fn(async (_event: 'progress', _listener: (progress: ProgressStatus) => void) => handle()),
    },
    Filesystem: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` })),
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` })),
      deleteFile: vi.fn(async () => undefined),
      rmdir: vi.fn(async () => undefined),
    },
    FileOpener: { open: vi.fn(async () => undefined) },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    Device: {
      getInfo: vi.fn(async () => ({
        platform: 'android' as const,
        operatingSystem: 'android' as const,
        androidSDKVersion: 34,
        osVersion: '14',
        model: 'test',
        manufacturer: 'test',
        isVirtual: true,
        webViewVersion: '120',
      })),
    },
    App: {
      getInfo: vi.fn(async () => ({ name: 'TavrixERP', id: 'com.tavrix.erp', build: '100', version: '1.0.6' })),
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'backButton', _listener: () => void) => handle()),
    },
    Network: {
      getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn(async (_event: 'networkStatusChange', _listener: (status: ConnectionStatus) => void) => handle()),
    },
    BarcodeScanner: {
      scan: vi.fn(async (): Promise<ScanResult> => ({ barcodes: [] })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      addListener: vi.fn(
        async (_event: 'googleBarcodeScannerModuleInstallProgress', _listener: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void) =>
          handle(),
      ),
    },
    Geolocation: {
      checkPermissions: vi.fn(async (): Promise<PermissionStatus> => ({ location: 'granted', coarseLocation: 'granted' })),
      requestPermissions: vi.fn(async (): Promise<PermissionStatus> => ({ location: 'granted', coarseLocation: 'granted' })),
    },
    BackgroundGeolocation: {
      // The watcher answers with one fix a moment after it started, as the plugin does.
      start: vi.fn(async (_options: StartOptions, callback: (position?: Location, error?: CallbackError) => void) => {
        setTimeout(() => callback(fix()))
      }),
      stop: vi.fn(async () => undefined),
    },
    NativeSettings: { open: vi.fn(async () => ({ status: true })) },
    CapacitorWifi: {
      getWifiInfo: vi.fn(async (): Promise<WifiInfo> => ({ ssid: 'Factory', bssid: 'a4:5e:60:c1:22:f1', ip: '10.0.0.8' })),
      isEnabled: vi.fn(async () => ({ enabled: true })),
    },
    Camera: {
      takePhoto: vi.fn(),
      chooseFromGallery: vi.fn(),
      checkPermissions: vi.fn(async (): Promise<CameraPermissionStatus> => ({ camera: 'granted', photos: 'granted' })),
    },
    Haptics: { notification: vi.fn(async () => undefined) },
    convertFileSrc: (path: string) => path.replace('file://', 'https://localhost/_capacitor_file_'),
  } satisfies NativeBridges
  return { bridges, preferences }
}
