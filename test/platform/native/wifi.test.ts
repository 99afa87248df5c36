import { beforeEach, describe, expect, it } from 'vitest'
import { createNativeWifi } from '@/platform/native/wifi'
import { pluginError, scriptedBridges } from './bridges'

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  scripted = scriptedBridges().bridges
})

const info = (ssid: string, bssid?: string) => ({ ssid, bssid, ip: '10.0.0.8' })

describe('native Wi-Fi', () => {
  it('reads the connected network as the plugin reports it', async () => {
    await expect(createNativeWifi(scripted.CapacitorWifi, 'android').getConnected()).resolves.toEqual({ ssid: 'Factory', bssid: 'a4:5e:60:c1:22:f1' })
  })

  it.each([
    ["Android's hidden BSSID", info('Factory', '02:00:00:00:00:00')],
    ["Android's unknown SSID", info('<unknown ssid>', 'a4:5e:60:c1:22:f1')],
    ['nothing at all', info('', undefined)],
  ])('takes %s for a failed read', async (_case, answer) => {
    scripted.CapacitorWifi.getWifiInfo.mockResolvedValueOnce(answer)
    await expect(createNativeWifi(scripted.CapacitorWifi, 'android').getConnected()).rejects.toHaveProperty('errMsg')
  })

  it('fails the read when the plugin does', async () => {
    scripted.CapacitorWifi.getWifiInfo.mockRejectedValueOnce(pluginError('Location permission is required'))
    await expect(createNativeWifi(scripted.CapacitorWifi, 'android').getConnected()).rejects.toHaveProperty('errMsg')
  })

  it('keeps the SSID without a BSSID on iOS, which never gives one', async () => {
    scripted.CapacitorWifi.getWifiInfo.mockResolvedValueOnce(info('Factory'))
    await expect(createNativeWifi(scripted.CapacitorWifi, 'ios').getConnected()).resolves.toEqual({ ssid: 'Factory', bssid: '' })
  })

  it('does not start on Android while Wi-Fi is off, and never switches it on', async () => {
    scripted.CapacitorWifi.isEnabled.mockResolvedValueOnce({ enabled: false })
    await expect(createNativeWifi(scripted.CapacitorWifi, 'android').start()).rejects.toHaveProperty('errMsg')
    await expect(createNativeWifi(scripted.CapacitorWifi, 'ios').start()).resolves.toBeUndefined()
  })
})
