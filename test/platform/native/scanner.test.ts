import { BarcodeFormat, BarcodeValueType, GoogleBarcodeScannerModuleInstallState, type Barcode } from '@capacitor-mlkit/barcode-scanning'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeScanner } from '@/platform/native/scanner'
import { pluginError, scriptedBridges } from './bridges'

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  scripted = scriptedBridges().bridges
})

const code = (rawValue: string | undefined, format = BarcodeFormat.Code128): Barcode => ({
  rawValue,
  displayValue: rawValue ?? '',
  format,
  valueType: BarcodeValueType.Text,
})

describe('native scanner', () => {
  it('answers the first code read', async () => {
    scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code('PLAN-0042'), code('OTHER', BarcodeFormat.QrCode)] })
    await expect(createNativeScanner(scripted.BarcodeScanner, 'ios').scan()).resolves.toEqual({ result: 'PLAN-0042', scanType: BarcodeFormat.Code128 })
  })

  it.each([
    ['a cancel', pluginError('scan canceled.'), '已取消扫码'],
    ['a refused camera', pluginError('User denied access to camera.'), '没有摄像头权限，请手动输入条码'],
    ['any other failure', pluginError('The scan failed.'), '扫码失败'],
  ])('fails with a message on %s', async (_case, error, errMsg) => {
    scripted.BarcodeScanner.scan.mockRejectedValueOnce(error)
    await expect(createNativeScanner(scripted.BarcodeScanner, 'android').scan()).rejects.toEqual({ errMsg })
  })

  it('fails when the scanner closed without a code', async () => {
    scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code(undefined)] })
    await expect(createNativeScanner(scripted.BarcodeScanner, 'android').scan()).rejects.toHaveProperty('errMsg')
  })

  describe('the Google scanner module on Android', () => {
    /** Reports the installation's end through the progress event, as the plugin does. */
    function installEnds(state: GoogleBarcodeScannerModuleInstallState): void {
      scripted.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
      scripted.BarcodeScanner.installGoogleBarcodeScannerModule.mockImplementationOnce(async () => {
        const [, listener] = scripted.BarcodeScanner.addListener.mock.calls[0]
        setTimeout(() => listener({ state: GoogleBarcodeScannerModuleInstallState.DOWNLOADING }))
        setTimeout(() => listener({ state }))
      })
    }

    it('installs a missing module, waits for it, then scans', async () => {
      installEnds(GoogleBarcodeScannerModuleInstallState.COMPLETED)
      scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code('PLAN-1')] })
      await expect(createNativeScanner(scripted.BarcodeScanner, 'android').scan()).resolves.toMatchObject({ result: 'PLAN-1' })
      expect(scripted.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1)
    })

    it('fails without scanning when the installation fails', async () => {
      installEnds(GoogleBarcodeScannerModuleInstallState.FAILED)
      await expect(createNativeScanner(scripted.BarcodeScanner, 'android').scan()).rejects.toEqual({ errMsg: '扫码组件安装失败，请手动输入条码' })
      expect(scripted.BarcodeScanner.scan).not.toHaveBeenCalled()
    })

    it('is not looked for on iOS', async () => {
      scripted.BarcodeScanner.scan.mockResolvedValueOnce({ barcodes: [code('PLAN-1')] })
      await createNativeScanner(scripted.BarcodeScanner, 'ios').scan()
      expect(scripted.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled()
    })
  })

  it('gives a second tap the scan already open', async () => {
    let finish = () => {}
    scripted.BarcodeScanner.scan.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ barcodes: [code('A')] }))))
    const scanner = createNativeScanner(scripted.BarcodeScanner, 'ios')
    const first = scanner.scan()
    const second = scanner.scan()
    await vi.waitFor(() => expect(scripted.BarcodeScanner.scan).toHaveBeenCalled())
    finish()
    await expect(first).resolves.toEqual(await second)
    expect(scripted.BarcodeScanner.scan).toHaveBeenCalledTimes(1)
  })
})
