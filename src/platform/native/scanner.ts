import { GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning'
import { NotificationType } from '@capacitor/haptics'
import type { PluginListenerHandle } from '@capacitor/core'
import type { PlatformFailure, ScanResult, Scanner } from '../types'
import type { NativeBridges } from './bridges'

// The same words as the web scanner's: every failure ends by pointing to the code field.
const CANCELLED = '已取消扫码'
const REFUSED = '没有摄像头权限，请手动输入条码'
const NO_CODE = '未识别到条码，请手动输入条码'
const FAILED = '扫码失败'

const failure = (errMsg: string): PlatformFailure => ({ errMsg })

const codeOf = (error: unknown) => (typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '')

/** The plugin's own rejection in the worker's words. */
function scanFailureOf(error: unknown): PlatformFailure {
  const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : ''
  if (/cancel/i.test(message)) return failure(CANCELLED)
  if (/denied|permission/i.test(message)) return failure(REFUSED)
  return failure(FAILED)
}

/** The bridge answers a plugin the native side does not carry with this code. */
const isMissingPlugin = (error: unknown) => codeOf(error) === 'UNIMPLEMENTED'

type ScannerBridge = NativeBridges['BarcodeScanner']

const FINISHED = new Set([
  GoogleBarcodeScannerModuleInstallState.COMPLETED,
  GoogleBarcodeScannerModuleInstallState.FAILED,
  GoogleBarcodeScannerModuleInstallState.CANCELED,
])

export interface NativeScannerOptions {
  osName: string
  /** The web view's own camera scanner: it needs neither Play services nor the plugin. */
  fallback: () => Promise<ScanResult>
  haptics: NativeBridges['Haptics']
}

/**
 * Android scans with the Google code scanner module of Play services where the phone has it: it needs
 * no camera permission and reads well. A phone without the module scans with the web view's camera
 * scanner at once, while the module installs for the next scan; a phone without Play services (many
 * in mainland China) answers the availability check with a failure and always scans in the web view.
 * iOS scans with the plugin, whose ML Kit model ships inside the app. A read is felt as a short buzz.
 */
export function createNativeScanner(scanner: ScannerBridge, { osName, fallback, haptics }: NativeScannerOptions): Scanner {
  let running: Promise<ScanResult> | null = null
  let installing = false

  /** Starts the module's installation, once at a time, and lets the event tell when it ended. */
  function installModule(): void {
    if (installing) return
    installing = true
    const ended = () => {
      installing = false
      void listener.then((handle) => handle.remove()).catch(() => undefined)
    }
    const listener: Promise<PluginListenerHandle> = scanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
      if (FINISHED.has(state)) ended()
    })
    scanner.installGoogleBarcodeScannerModule().catch(ended)
  }

  async function moduleAvailable(): Promise<boolean> {
    const available = await scanner.isGoogleBarcodeScannerModuleAvailable().then(
      (answer) => answer.available,
      // No Play services, or no plugin: nothing to install either.
      () => null,
    )
    if (available === false) installModule()
    return available === true
  }

  async function scanWithPlugin(): Promise<ScanResult> {
    const { barcodes } = await scanner.scan()
    const first = barcodes[0]
    if (!first?.rawValue) throw failure(NO_CODE)
    return { result: first.rawValue, scanType: first.format }
  }

  async function scanOnce(): Promise<ScanResult> {
    if (osName === 'android' && !(await moduleAvailable())) return fallback()
    try {
      return await scanWithPlugin()
    } catch (error) {
      if (isMissingPlugin(error)) return fallback()
      if (typeof error === 'object' && error !== null && 'errMsg' in error) throw error
      throw scanFailureOf(error)
    }
  }

  return {
    // A second tap while the scanner is up gets the same scan rather than a second camera.
    scan() {
      running ??= scanOnce()
        .then((result) => {
          void haptics.notification({ type: NotificationType.Success }).catch(() => undefined)
          return result
        })
        .finally(() => {
          running = null
        })
      return running
    },
  }
}
