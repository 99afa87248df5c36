import { BarcodeFormat, BarcodeValueType, GoogleBarcodeScannerModuleInstallState, type Barcode } from '@capacitor-mlkit/barcode-scanning'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@/platform'
import { createNativeScanner } from '@/platform/native/scanner'
import { pluginError, scriptedBridges } from './bridges'

let scripted: ReturnType<typeof scriptedBridges>['bridges']
/** The web view's camera scanner, as the shell hands it in. */
let webScanner: ReturnType<typeof vi.fn<() => Promise<ScanResult>>>

beforeEach(() => {
  scripted = scriptedBridges().bridges
  webScanner = vi.fn(async () => ({ result: 'WEB-7', scanType: 'CODE_128' }))
})

const code = (rawValue: string | undefined, format = BarcodeFormat.Code128): Barcode => ({
  rawValue,
  displayValue: rawValue ?? '',
  format,
  valueType: BarcodeValueType.Text,
})

const scannerOn = (osName: string) => createNativeScanner(scripted.BarcodeScanner, { osName, fallback: webScanner, haptics: scripted.Haptics })

/** The module's installation ends as the plugin tells it: through the progress event. */
function installEnds(state: GoogleBarcodeScannerModuleInstallState): void {
  const [, listener] = scripted.BarcodeScanner.addListener.mock.calls[0]
  listener({ state })
}

describe('native scanner', () => {
  it('answers the first code read, and buzzes', async () => {
    scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code('PLAN-0042'), code('OTHER', BarcodeFormat.QrCode)] })
    await expect(scannerOn('ios').scan()).resolves.toEqual({ result: 'PLAN-0042', scanType: BarcodeFormat.Code128 })
    expect(scripted.Haptics.notification).toHaveBeenCalledWith({ type: 'SUCCESS' })
  })

  it.each([
    ['a cancel', pluginError('scan canceled.'), '已取消扫码'],
    ['a refused camera (iOS asks for it)', pluginError('User denied access to camera.'), '没有摄像头权限，请手动输入条码'],
    ['any other failure', pluginError('The scan failed.'), '扫码失败'],
  ])('fails with a message on %s, and does not buzz', async (_case, error, errMsg) => {
    scripted.BarcodeScanner.scan.mockRejectedValueOnce(error)
    await expect(scannerOn('ios').scan()).rejects.toEqual({ errMsg })
    expect(webScanner).not.toHaveBeenCalled()
    expect(scripted.Haptics.notification).not.toHaveBeenCalled()
  })

  it('fails when the scanner closed without a code', async () => {
    scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code(undefined)] })
    await expect(scannerOn('android').scan()).rejects.toEqual({ errMsg: '未识别到条码，请手动输入条码' })
  })

  it('scans in the web view when the app carries no scanner plugin', async () => {
    scripted.BarcodeScanner.scan.mockRejectedValueOnce(pluginError('"BarcodeScanner" plugin is not implemented on ios', { code: 'UNIMPLEMENTED' }))
    await expect(scannerOn('ios').scan()).resolves.toEqual({ result: 'WEB-7', scanType: 'CODE_128' })
    expect(scripted.Haptics.notification).toHaveBeenCalledOnce()
  })

  describe('on Android', () => {
    it('scans with the Google module where Play services have it, without the web view', async () => {
      scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code('PLAN-1')] })
      await expect(scannerOn('android').scan()).resolves.toMatchObject({ result: 'PLAN-1' })
      expect(scripted.BarcodeScanner.installGoogleBarcodeScannerModule).not.toHaveBeenCalled()
      expect(webScanner).not.toHaveBeenCalled()
    })

    it.each([
      ['no Play services', pluginError('Google Play services not available', { code: '16' })],
      ['no scanner plugin', pluginError('"BarcodeScanner" plugin is not implemented on android', { code: 'UNIMPLEMENTED' })],
    ])('scans in the web view with %s, installing nothing', async (_case, error) => {
      scripted.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockRejectedValueOnce(error)
      await expect(scannerOn('android').scan()).resolves.toMatchObject({ result: 'WEB-7' })
      expect(scripted.BarcodeScanner.installGoogleBarcodeScannerModule).not.toHaveBeenCalled()
      expect(scripted.BarcodeScanner.scan).not.toHaveBeenCalled()
    })

    it('scans in the web view at once while a missing module installs, and with the module once it has', async () => {
      const scanner = scannerOn('android')
      scripted.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
      await expect(scanner.scan()).resolves.toMatchObject({ result: 'WEB-7' })
      expect(scripted.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce()

      // Still installing: the next scan does not start a second installation.
      scripted.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
      await scanner.scan()
      expect(scripted.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce()

      installEnds(GoogleBarcodeScannerModuleInstallState.COMPLETED)
      scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code('PLAN-2')] })
      await expect(scanner.scan()).resolves.toMatchObject({ result: 'PLAN-2' })
      expect(webScanner).toHaveBeenCalledTimes(2)
    })

    it.each([
      ['the installation fails', () => installEnds(GoogleBarcodeScannerModuleInstallState.FAILED)],
      ['the installation cannot start', undefined],
    ])('keeps scanning in the web view when %s, and tries the installation again', async (_case, end) => {
      const scanner = scannerOn('android')
      scripted.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
      if (!end) scripted.BarcodeScanner.installGoogleBarcodeScannerModule.mockRejectedValueOnce(pluginError('install failed'))
      await expect(scanner.scan()).resolves.toMatchObject({ result: 'WEB-7' })
      end?.()
      await vi.waitFor(async () => {
        await expect(scanner.scan()).resolves.toMatchObject({ result: 'WEB-7' })
        expect(scripted.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(2)
      })
      expect(scripted.BarcodeScanner.scan).not.toHaveBeenCalled()
    })

    it("passes on the web view's refused camera as it words it", async () => {
      scripted.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockRejectedValueOnce(pluginError('no Play services'))
      webScanner.mockRejectedValueOnce({ errMsg: '没有摄像头权限，请手动输入条码' })
      await expect(scannerOn('android').scan()).rejects.toEqual({ errMsg: '没有摄像头权限，请手动输入条码' })
      expect(scripted.Haptics.notification).not.toHaveBeenCalled()
    })
  })

  it('gives a second tap the scan already open', async () => {
    let finish = () => {}
    scripted.BarcodeScanner.scan.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ barcodes: [code('A')] }))))
    const scanner = scannerOn('ios')
    const first = scanner.scan()
    const second = scanner.scan()
    await vi.waitFor(() => expect(scripted.BarcodeScanner.scan).toHaveBeenCalled())
    finish()
    await expect(first).resolves.toEqual(await second)
    expect(scripted.BarcodeScanner.scan).toHaveBeenCalledTimes(1)
  })

  it('does not fail a read the phone cannot buzz for', async () => {
    scripted.Haptics.notification.mockRejectedValueOnce(pluginError('no vibrator'))
    scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code('A')] })
    await expect(scannerOn('ios').scan()).resolves.toMatchObject({ result: 'A' })
  })
})
