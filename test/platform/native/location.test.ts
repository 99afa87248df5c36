import type { PermissionStatus } from '@capacitor/geolocation'
import { beforeEach, describe, expect, it } from 'vitest'
import { LOCATION_PERMISSION_DENIED, LOCATION_SERVICE_OFF } from '@/platform'
import { createNativeLocation, type NativeLocationOptions } from '@/platform/native/location'
import { pluginError, scriptedBridges } from './bridges'

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  scripted = scriptedBridges().bridges
})

const location = (options: NativeLocationOptions = { osName: 'android', androidSdk: 29 }) => createNativeLocation(scripted, options)

describe('native location', () => {
  it('asks for one fresh, high-accuracy fix and keeps what the service gives, in WGS-84', async () => {
    await expect(location().getFix()).resolves.toEqual({
      latitude: 30.27,
      longitude: 120.15,
      accuracy: 8,
      altitude: 12,
      altitudeAccuracy: 3,
      speed: 0,
      heading: null,
      type: 'wgs84',
      timestamp: 1700000000000,
      isMock: false,
    })
    expect(scripted.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, maximumAge: 0, timeout: 15000 })
  })

  it.each([
    ['OS-PLUG-GLOC-0003', 'permission refused', LOCATION_PERMISSION_DENIED],
    ['OS-PLUG-GLOC-0008', 'location restricted', LOCATION_PERMISSION_DENIED],
    ['OS-PLUG-GLOC-0007', 'location services off', LOCATION_SERVICE_OFF],
    ['OS-PLUG-GLOC-0009', 'switching them on refused', LOCATION_SERVICE_OFF],
    ['OS-PLUG-GLOC-0017', 'network and location off', LOCATION_SERVICE_OFF],
    ['OS-PLUG-GLOC-0010', 'no fix in time', undefined],
    ['OS-PLUG-GLOC-0002', 'no position', undefined],
  ])('fails for %s (%s) with code %s', async (pluginCode, _case, code) => {
    scripted.Geolocation.getCurrentPosition.mockRejectedValueOnce(pluginError('failed', { code: pluginCode }))
    const failure = await location().getFix().catch((error: unknown) => error)
    expect(failure).toMatchObject({ errMsg: expect.any(String) })
    expect((failure as { code?: number }).code).toBe(code)
  })

  describe('the mock flag', () => {
    it.each([
      ['a spoofing app found on Android 10', { osName: 'android', androidSdk: 29 }, { isMock: true }, true],
      ['none found on Android 10', { osName: 'android', androidSdk: 29 }, { isMock: false }, false],
    ])('is set for %s', async (_case, options, answer, isMock) => {
      scripted.MockLocationChecker.checkMock.mockResolvedValueOnce(answer)
      await expect(location(options).getFix()).resolves.toHaveProperty('isMock', isMock)
    })

    it.each([
      ['Android 11 and later, where the checker cannot look', { osName: 'android', androidSdk: 30 }],
      ['iOS', { osName: 'ios' }],
    ])('is absent on %s, and the checker is not asked', async (_case, options) => {
      const fix = await location(options).getFix()
      expect(fix).not.toHaveProperty('isMock')
      expect(scripted.MockLocationChecker.checkMock).not.toHaveBeenCalled()
    })

    it('is absent when the check fails', async () => {
      scripted.MockLocationChecker.checkMock.mockRejectedValueOnce(pluginError('Method not implemented.'))
      await expect(location().getFix()).resolves.not.toHaveProperty('isMock')
    })
  })

  it.each([
    ['granted', async (): Promise<PermissionStatus> => ({ location: 'granted', coarseLocation: 'granted' }), true],
    ['refused', async (): Promise<PermissionStatus> => ({ location: 'denied', coarseLocation: 'denied' }), false],
    ['not asked while the service is off', async (): Promise<PermissionStatus> => Promise.reject(pluginError('Location services are not enabled.')), false],
  ])('answers a permission request %s', async (_case, answer, granted) => {
    scripted.Geolocation.requestPermissions.mockImplementationOnce(answer)
    await expect(location().requestPermission()).resolves.toBe(granted)
  })

  it("opens the app's system settings", async () => {
    await location().openSettings()
    expect(scripted.NativeSettings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
  })
})
