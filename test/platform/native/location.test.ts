import type { PermissionStatus } from '@capacitor/geolocation'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_PERMISSION_DENIED, LOCATION_SERVICE_OFF } from '@/platform'
import { FIX_TIMEOUT_MS, createNativeLocation } from '@/platform/native/location'
import { createLocationAccess } from '@/platform/native/locationAccess'
import { fix, pluginError, scriptedBridges } from './bridges'

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  scripted = scriptedBridges().bridges
})

afterEach(() => {
  vi.useRealTimers()
})

const location = () => createNativeLocation(scripted, createLocationAccess(scripted.Geolocation))

const status = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({ location, coarseLocation })
const serviceOff = () => pluginError('Location services are not enabled.', { code: 'OS-PLUG-GLOC-0007' })

/** The watcher answers with this fix, or this error, as the plugin's callback does. */
function watcherAnswers(answer: { fix?: ReturnType<typeof fix>; error?: Error }): void {
  scripted.BackgroundGeolocation.start.mockImplementationOnce(async (_options, callback) => {
    setTimeout(() => callback(answer.fix, answer.error))
  })
}

describe('native location', () => {
  it('takes one fix from a foreground watcher that asks for nothing, stops it, and keeps what it gives in WGS-84', async () => {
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
    const [options] = scripted.BackgroundGeolocation.start.mock.calls[0]
    expect(options).toMatchObject({ requestPermissions: false, stale: false, networkFallback: true })
    // No background message: the watcher never runs with the app in the background.
    expect(options).not.toHaveProperty('backgroundMessage')
    expect(scripted.BackgroundGeolocation.stop).toHaveBeenCalledOnce()
  })

  it.each([
    ['a simulated fix on Android 11 and later', { simulated: true }, true],
    ['a real one', { simulated: false }, false],
  ])('marks %s with isMock as the fix itself says', async (_case, overrides, isMock) => {
    watcherAnswers({ fix: fix(overrides) })
    await expect(location().getFix()).resolves.toHaveProperty('isMock', isMock)
  })

  it('leaves out an accuracy the receiver did not give, so the server can doubt it', async () => {
    watcherAnswers({ fix: fix({ accuracy: null as unknown as number }) })
    await expect(location().getFix()).resolves.not.toHaveProperty('accuracy')
  })

  it.each([
    ['location services off', () => Promise.reject(serviceOff()), LOCATION_SERVICE_OFF, '定位服务不可用，请检查是否已开启定位'],
    ['a refused permission', async () => status('denied'), LOCATION_PERMISSION_DENIED, '未获得定位权限'],
    ['approximate location only', async () => status('denied', 'granted'), LOCATION_PERMISSION_DENIED, '未获得精确位置权限'],
  ])('fails without starting the watcher for %s', async (_case, check, code, errMsg) => {
    scripted.Geolocation.checkPermissions.mockImplementation(check)
    await expect(location().getFix()).rejects.toEqual({ code, errMsg })
    expect(scripted.BackgroundGeolocation.start).not.toHaveBeenCalled()
  })

  it.each([
    ['Location services disabled.', LOCATION_SERVICE_OFF],
    ['User denied location permission', LOCATION_PERMISSION_DENIED],
  ])('reads the watcher\'s "%s"', async (message, code) => {
    watcherAnswers({ error: pluginError(message, { code: 'NOT_AUTHORIZED' }) })
    await expect(location().getFix()).rejects.toHaveProperty('code', code)
  })

  it('gives up after the wait without a fix, and stops the watcher', async () => {
    vi.useFakeTimers()
    scripted.BackgroundGeolocation.start.mockImplementationOnce(async () => undefined)
    const failed = location().getFix().catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS)
    await expect(failed).resolves.toEqual({ errMsg: '获取位置超时' })
    expect(scripted.BackgroundGeolocation.stop).toHaveBeenCalledOnce()
  })

  it('shares one watcher between two callers', async () => {
    const platform = location()
    const [first, second] = await Promise.all([platform.getFix(), platform.getFix()])
    expect(first).toEqual(second)
    expect(scripted.BackgroundGeolocation.start).toHaveBeenCalledOnce()
  })

  describe('the permission', () => {
    it('is asked for once, when never answered, before the watcher starts', async () => {
      scripted.Geolocation.checkPermissions.mockResolvedValueOnce(status('prompt'))
      await location().getFix()
      expect(scripted.Geolocation.requestPermissions).toHaveBeenCalledExactlyOnceWith({ permissions: ['location'] })
    })

    it.each([
      ['granted', async () => status('granted'), true],
      ['refused', async () => status('denied'), false],
      ['left at approximate', async () => status('denied', 'granted'), false],
      ['not asked while the service is off', async () => Promise.reject(serviceOff()), false],
    ])('answers an explicit request %s', async (_case, answer, granted) => {
      scripted.Geolocation.requestPermissions.mockImplementationOnce(answer)
      await expect(location().requestPermission()).resolves.toBe(granted)
    })
  })

  it.each([
    ['app', { optionAndroid: 'application_details', optionIOS: 'app' }],
    ['location', { optionAndroid: 'location', optionIOS: 'app' }],
  ] as const)("opens the %s settings page", async (page, options) => {
    await location().openSettings(page)
    expect(scripted.NativeSettings.open).toHaveBeenCalledWith(options)
  })
})
