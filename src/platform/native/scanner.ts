import { GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import type { PlatformFailure, ScanResult, Scanner } from '../types'
import { TIMEOUT_CEILING_MS } from '../web/failures'
import type { NativeBridges } from './bridges'

// The same words as the web scanner's: every failure ends by pointing to the code field.
const CANCELLED = '已取消扫码'
const REFUSED = '没有摄像头权限，请手动输入条码'
const MODULE_FAILED = '扫码组件安装失败，请手动输入条码'
const NO_CODE = '未识别到条码，请手动输入条码'
const FAILED = '扫码失败'

const failure = (errMsg: string): PlatformFailure => ({ errMsg })

/** The plugin's own rejection in the worker's words. */
function scanFailureOf(error: unknown): PlatformFailure {
  const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : ''
  if (/cancel/i.test(message)) return failure(CANCELLED)
  if (/denied|permission/i.test(message)) return failure(REFUSED)
  return failure(FAILED)
}

type ScannerBridge = NativeBridges['BarcodeScanner']

const FINISHED = new Set([
  GoogleBarcodeScannerModuleInstallState.COMPLETED,
  GoogleBarcodeScannerModuleInstallState.FAILED,
  GoogleBarcodeScannerModuleInstallState.CANCELED,
])

/**
 * Android scans through the Google code scanner module of Play services; a phone that has not got it
 * yet installs it on the first scan. The plugin only starts the installation and tells its end
 * through an event, which is awaited here (at most the time-out ceiling). True when the module is there.
 */
async function scannerModuleReady(scanner: ScannerBridge): Promise<boolean> {
  const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable()
  if (available) return true
  let timer: ReturnType<typeof setTimeout> | undefined
  let listener: Promise<PluginListenerHandle> | undefined
  try {
    const installed = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), TIMEOUT_CEILING_MS)
      listener = scanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (FINISHED.has(state)) resolve(state === GoogleBarcodeScannerModuleInstallState.COMPLETED)
      })
    })
    await scanner.installGoogleBarcodeScannerModule()
    return await installed
  } finally {
    clearTimeout(timer)
    void listener?.then((handle) => handle.remove()).catch(() => undefined)
  }
}

/** The ready-made camera scanner of the barcode plugin; the first code read is the result. */
export function createNativeScanner(scanner: ScannerBridge, osName: string): Scanner {
  let running: Promise<ScanResult> | null = null

  async function scanOnce(): Promise<ScanResult> {
    if (osName === 'android' && !(await scannerModuleReady(scanner).catch(() => false))) throw failure(MODULE_FAILED)
    const { barcodes } = await scanner.scan().catch((error: unknown) => {
      throw scanFailureOf(error)
    })
    const first = barcodes[0]
    if (!first?.rawValue) throw failure(NO_CODE)
    return { result: first.rawValue, scanType: first.format }
  }

  return {
    // A second tap while the scanner is up gets the same scan rather than a second camera.
    scan() {
      running ??= scanOnce().finally(() => {
        running = null
      })
      return running
    },
  }
}
