import { afterEach, describe, expect, it } from 'vitest'
import { createWebScanner } from '@/platform/web/scanner'
import { createWebWifi } from '@/platform/web/wifi'

afterEach(() => {
  delete window.TavrixBridge
})

describe('page bridge for what browsers cannot read', () => {
  it('reads Wi-Fi and scans through the bridge once it is installed', async () => {
    const wifi = createWebWifi()
    const scanner = createWebScanner()
    window.TavrixBridge = {
      wifi: { getConnected: async () => ({ ssid: 'Factory', bssid: 'aa:bb:cc:dd:ee:01' }) },
      scan: async () => ({ result: 'DD2024001' }),
    }
    await expect(wifi.start()).resolves.toBeUndefined()
    await expect(wifi.getConnected()).resolves.toEqual({ ssid: 'Factory', bssid: 'aa:bb:cc:dd:ee:01' })
    await expect(scanner.scan()).resolves.toEqual({ result: 'DD2024001' })
  })

  it('fails without a bridge: Wi-Fi quietly, the scanner (no camera here) pointing to the code field', async () => {
    const wifi = createWebWifi()
    await expect(wifi.start()).rejects.toEqual({ errMsg: 'wifi unavailable' })
    await expect(wifi.getConnected()).rejects.toEqual({ errMsg: 'wifi unavailable' })
    await expect(createWebScanner().scan()).rejects.toEqual({ errMsg: '当前环境无法使用摄像头，请手动输入条码' })
  })
})
