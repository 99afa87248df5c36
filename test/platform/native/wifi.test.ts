import type { PermissionStatus } from '@capacitor/geolocation'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_PERMISSION_DENIED, LOCATION_PRECISE_DENIED, LOCATION_SERVICE_OFF } from '@/platform'
import { createNativeLocation } from '@/platform/native/location'
import { createLocationAccess } from '@/platform/native/locationAccess'
import { createNativeWifi, type NativeWifiOptions } from '@/platform/native/wifi'
import { pluginError, scriptedBridges } from './bridges'

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  scripted = scriptedBridges().bridges
})

const info = (ssid: string, bssid?: string) => ({ ssid, bssid, ip: '10.0.0.8' })
const status = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({ location, coarseLocation })
const serviceOff = () => pluginError('Location services are not enabled.', { code: 'OS-PLUG-GLOC-0007' })

function wifiOn(osName = 'android', androidSdk: number | undefined = 34, options: Partial<NativeWifiOptions> = {}) {
  return createNativeWifi(scripted.CapacitorWifi, { osName, androidSdk, access: createLocationAccess(scripted.Geolocation), ...options })
}

describe('native Wi-Fi', () => {
  it('reads the connected network as the plugin reports it', async () => {
    await expect(wifiOn().getConnected()).resolves.toEqual({ ssid: 'Factory', bssid: 'a4:5e:60:c1:22:f1' })
  })

  it.each([
    ["Android's hidden BSSID", info('Factory', '02:00:00:00:00:00')],
    ["Android's unknown SSID", info('<unknown ssid>', 'a4:5e:60:c1:22:f1')],
    ['nothing at all', info('', undefined)],
  ])('takes %s for a failed read', async (_case, answer) => {
    scripted.CapacitorWifi.getWifiInfo.mockResolvedValueOnce(answer)
    await expect(wifiOn().getConnected()).rejects.toEqual({ errMsg: 'wifi unavailable' })
  })

  it('fails the read when the plugin does', async () => {
    scripted.CapacitorWifi.getWifiInfo.mockRejectedValueOnce(pluginError('Failed to get WiFi info'))
    await expect(wifiOn().getConnected()).rejects.toEqual({ errMsg: 'wifi unavailable' })
  })

  it('keeps the SSID when iOS gives no BSSID', async () => {
    scripted.CapacitorWifi.getWifiInfo.mockResolvedValueOnce(info('Factory'))
    await expect(wifiOn('ios', undefined).getConnected()).resolves.toEqual({ ssid: 'Factory', bssid: '' })
  })

  describe('says why the phone hides the network', () => {
    it.each([
      ['location services off on Android 10+', 'android', 34, () => Promise.reject(serviceOff()), LOCATION_SERVICE_OFF],
      ['location services off on iOS', 'ios', undefined, () => Promise.reject(serviceOff()), LOCATION_SERVICE_OFF],
      ['approximate location only on Android 12+', 'android', 31, async () => status('denied', 'granted'), LOCATION_PRECISE_DENIED],
      ['a refused permission', 'android', 34, async () => status('denied'), LOCATION_PERMISSION_DENIED],
      ['a refused permission on iOS', 'ios', undefined, async () => status('denied'), LOCATION_PERMISSION_DENIED],
    ])('%s, without asking the plugin', async (_case, osName, sdk, check, code) => {
      scripted.Geolocation.checkPermissions.mockImplementation(check)
      await expect(wifiOn(osName, sdk).getConnected()).rejects.toHaveProperty('code', code)
      // The plugin would ask for the permission itself, and then answer nothing.
      expect(scripted.CapacitorWifi.getWifiInfo).not.toHaveBeenCalled()
    })

    it('reads with location off on Android 8, which still shows the network then', async () => {
      scripted.Geolocation.checkPermissions.mockRejectedValue(serviceOff())
      await expect(wifiOn('android', 27).getConnected()).resolves.toMatchObject({ bssid: 'a4:5e:60:c1:22:f1' })
    })

    it('a permission refused in the dialog it asked with', async () => {
      scripted.Geolocation.checkPermissions.mockResolvedValue(status('prompt'))
      scripted.Geolocation.requestPermissions.mockResolvedValueOnce(status('denied'))
      await expect(wifiOn().getConnected()).rejects.toHaveProperty('code', LOCATION_PERMISSION_DENIED)
    })
  })

  it('asks for location one request at a time, the fix and both Wi-Fi reads sharing it', async () => {
    scripted.Geolocation.checkPermissions.mockResolvedValueOnce(status('prompt')).mockResolvedValueOnce(status('prompt')).mockResolvedValueOnce(status('prompt'))
    let answer = (_status: PermissionStatus) => {}
    scripted.Geolocation.requestPermissions.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const access = createLocationAccess(scripted.Geolocation)
    const wifi = wifiOn('android', 34, { access })
    const reads = Promise.all([createNativeLocation(scripted, access).getFix(), wifi.getConnected(), wifi.getConnected()])
    await vi.waitFor(() => expect(scripted.Geolocation.requestPermissions).toHaveBeenCalled())
    expect(scripted.CapacitorWifi.getWifiInfo).not.toHaveBeenCalled()
    answer(status('granted'))
    await expect(reads).resolves.toHaveLength(3)
    expect(scripted.Geolocation.requestPermissions).toHaveBeenCalledOnce()
  })

  it('asks on its own only once a run: a question dismissed once is a refusal after that', async () => {
    scripted.Geolocation.checkPermissions.mockResolvedValue(status('prompt'))
    scripted.Geolocation.requestPermissions.mockResolvedValue(status('prompt'))
    const wifi = wifiOn()
    await expect(wifi.getConnected()).rejects.toHaveProperty('code', LOCATION_PERMISSION_DENIED)
    await expect(wifi.getConnected()).rejects.toHaveProperty('code', LOCATION_PERMISSION_DENIED)
    expect(scripted.Geolocation.requestPermissions).toHaveBeenCalledOnce()
  })

  it('does not start on Android while Wi-Fi is off, and never switches it on', async () => {
    scripted.CapacitorWifi.isEnabled.mockResolvedValueOnce({ enabled: false })
    await expect(wifiOn().start()).rejects.toHaveProperty('errMsg')
    await expect(wifiOn('ios').start()).resolves.toBeUndefined()
  })
})
