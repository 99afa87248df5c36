// The real plugins. Imported only by the native start, so the web build never loads them.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { FileOpener } from '@capacitor-community/file-opener'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { BackgroundGeolocation } from '@capgo/background-geolocation'
import { CapacitorWifi } from '@capgo/capacitor-wifi'
import { NativeSettings } from 'capacitor-native-settings'
import type { NativeBridges } from './bridges'

export const nativeBridges: NativeBridges = {
  Preferences,
  SecureStorage,
  CapacitorHttp,
  FileTransfer,
  Filesystem,
  FileOpener,
  AppLauncher,
  Device,
  App,
  Network,
  BarcodeScanner,
  Geolocation,
  BackgroundGeolocation,
  NativeSettings,
  CapacitorWifi,
  Camera,
  Haptics,
  convertFileSrc: (filePath) => Capacitor.convertFileSrc(filePath),
}
