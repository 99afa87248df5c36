import gcoord from 'gcoord'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_PERMISSION_DENIED, LOCATION_PRECISE_DENIED, LOCATION_SERVICE_OFF } from '@/platform'
import type { LocationFix, WifiConnection } from '@/platform'
import { TransportError } from '@/platform/types'
import { clockInApi, getMyWorkListApi } from '@/server-operations/attendance'
import { useClockIn } from '@/attendance/useClockIn'
import type { UseClockInReturn } from '@/attendance/useClockIn'
import { createScriptedPlatform, reply } from '../helpers/platform'

const gate = { latitude: 30.27415, longitude: 120.15515 }
// The phone reports WGS-84; the gate is stored in GCJ-02.
const [wgsLongitude, wgsLatitude] = gcoord.transform([gate.longitude, gate.latitude], gcoord.GCJ02, gcoord.WGS84)
const fixAtGate: LocationFix = { latitude: wgsLatitude, longitude: wgsLongitude, accuracy: 12, type: 'wgs84' }
const gateWifi: WifiConnection = { ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }

const rules = [
  { workId: 1, isWifi: 'Y', wifiInfo: JSON.stringify([{ name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }]), workAddress: null, isOutWork: 'N' },
  {
    workId: 2,
    isWifi: 'N',
    workAddress: JSON.stringify([{ number: '', name: '总厂大门', address: '总厂大门', radius: '500', ...gate }]),
    isOutWork: 'Y',
  },
]

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let screen: UseClockInReturn | undefined
afterEach(() => screen?.unload())

function openScreen(inputs: { wifi: Promise<WifiConnection>; fix: Promise<LocationFix> }, page: { secureContext?: boolean; baseUrl?: string } = {}) {
  const scripted = createScriptedPlatform({
    overrides: {
      system: { osName: 'android', appVersionName: '1.0.6', appVersionCode: '100', secureContext: page.secureContext ?? true },
      wifi: { start: () => Promise.reject({ errMsg: 'no module' }), getConnected: () => inputs.wifi },
      location: { getFix: () => inputs.fix, requestPermission: async () => true, openSettings: async () => undefined },
    },
  })
  const emit = vi.fn()
  const navBack = vi.fn()
  screen = useClockIn({
    platform: scripted.platform,
    operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
    emit,
    feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
    navBack,
    navigateTo: vi.fn(),
    baseUrl: page.baseUrl,
  })
  return { scripted, screen, emit, navBack }
}

describe('clock-in screen', () => {
  it('clocks in by address with both pieces of evidence when the Wi-Fi matches and the fix is inside', async () => {
    const { scripted, screen, emit, navBack } = openScreen({ wifi: Promise.resolve(gateWifi), fix: Promise.resolve(fixAtGate) })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: rules }))
    scripted.routes.set('POST /system/app/clockIn', () => reply({ code: 200, msg: '打卡成功' }))
    screen.load()
    await flush()

    expect(screen.checkDk.value).toBe('address')
    screen.cardHandle()
    expect(screen.modalShow.value).toBe(true)
    await screen.modalConfirm()

    const sent = scripted.requests.find((req) => req.method === 'POST')?.body as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['workType', 'remark', 'workAddress'])
    expect(sent.workType).toBe(3)
    expect(JSON.parse(sent.remark as string)).toEqual({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' })
    const location = JSON.parse(sent.workAddress as string)
    expect(location).toMatchObject({ ...fixAtGate })
    expect(location.trasLatitude).toBeCloseTo(gate.latitude, 5)
    expect(location.trasLongitude).toBeCloseTo(gate.longitude, 5)
    expect([screen.modalShow.value, navBack.mock.calls.length, emit.mock.calls]).toEqual([false, 1, [['CheckInRecordChange', true]]])
  })

  it('decides again when the rules arrive after the Wi-Fi read and the fix', async () => {
    const rulesReply = deferred<ReturnType<typeof reply>>()
    const far: LocationFix = { latitude: 31.2304, longitude: 121.4737 }
    const { scripted, screen } = openScreen({ wifi: Promise.resolve(gateWifi), fix: Promise.resolve(far) })
    scripted.routes.set('GET /system/app/myWorkList', () => rulesReply.promise)
    screen.load()
    await flush()
    expect([screen.wifiInfo.value, screen.adderessInfo.value?.latitude, screen.checkDk.value]).toEqual([gateWifi, far.latitude, 'not'])

    rulesReply.resolve(reply({ code: 200, data: rules }))
    await flush()
    expect(screen.checkDk.value).toBe('wifi')
    expect([screen.isWifi.value, screen.isAddress.value, screen.isOutWork.value]).toEqual([true, true, 'Y'])
  })
})

describe('a Wi-Fi the phone hides for want of location', () => {
  const [wifiRule] = rules

  it.each([
    ['location services off', LOCATION_SERVICE_OFF, 'location'],
    ['only approximate location', LOCATION_PRECISE_DENIED, 'app'],
    ['a refused permission', LOCATION_PERMISSION_DENIED, 'app'],
  ])('with %s offers the settings page that helps, and reads again on return', async (_case, code, page) => {
    const getConnected = vi.fn<() => Promise<WifiConnection>>(() => Promise.reject({ code, errMsg: 'x' }))
    const openSettings = vi.fn(async () => undefined)
    const getFix = vi.fn(() => Promise.reject({ code, errMsg: '未获得定位权限' }))
    const scripted = createScriptedPlatform({
      overrides: {
        wifi: { start: () => Promise.reject({ errMsg: 'no module' }), getConnected },
        location: { getFix, requestPermission: async () => true, openSettings },
      },
    })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [wifiRule] }))
    screen = useClockIn({
      platform: scripted.platform,
      operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
      emit: vi.fn(),
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
      navBack: vi.fn(),
      navigateTo: vi.fn(),
    })
    screen.load()
    await flush()
    expect(screen.wifiSettings.value).toMatchObject({ page })

    await screen.openWifiSettings()
    expect(openSettings).toHaveBeenCalledExactlyOnceWith(page)
    getConnected.mockResolvedValue(gateWifi)
    scripted.resume()
    await flush()
    expect(screen.checkDk.value).toBe('wifi')
    expect(screen.wifiSettings.value).toBeNull()
    expect(getFix).toHaveBeenCalledTimes(2)
  })

  it('offers no settings page for a read that simply failed', async () => {
    const { scripted, screen } = openScreen({ wifi: Promise.reject({ errMsg: 'wifi unavailable' }), fix: new Promise(() => undefined) })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [wifiRule] }))
    screen.load()
    await flush()
    expect(screen.wifiSettings.value).toBeNull()
  })
})

describe('why clocking in is impossible', () => {
  const acrossTown: LocationFix = { latitude: 30.2901, longitude: 120.1602, type: 'wgs84' }
  const never = <T>() => new Promise<T>(() => undefined)
  const [wifiRule, addressRule] = rules

  it.each<[string, unknown, () => Promise<WifiConnection>, () => Promise<LocationFix>, string[]]>([
    ['outside the circle', [addressRule], never, () => Promise.resolve(acrossTown), ['当前不在打卡范围内']],
    ['no Wi-Fi to read', [wifiRule], () => Promise.reject({ errMsg: 'wifi unavailable' }), never, ['未连接打卡Wi-Fi']],
    ['location services off, hiding the Wi-Fi', [wifiRule], () => Promise.reject({ code: LOCATION_SERVICE_OFF, errMsg: 'x' }), never, ['请开启定位服务以读取打卡Wi-Fi']],
    ['only approximate location, hiding the Wi-Fi', [wifiRule], () => Promise.reject({ code: LOCATION_PRECISE_DENIED, errMsg: 'x' }), never, ['请允许精确位置以读取打卡Wi-Fi']],
    ['location refused, hiding the Wi-Fi', [wifiRule], () => Promise.reject({ code: LOCATION_PERMISSION_DENIED, errMsg: 'x' }), never, ['请在设置中允许定位权限']],
    ['another access point', [wifiRule], () => Promise.resolve({ ssid: 'Cafe', bssid: '10:20:30:40:50:60' }), never, ['未连接打卡Wi-Fi']],
    ['both failing', rules, () => Promise.resolve({ ssid: 'Cafe', bssid: '10:20:30:40:50:60' }), () => Promise.resolve(acrossTown), ['当前不在打卡范围内', '未连接打卡Wi-Fi']],
    ['no rules', [], () => Promise.resolve(gateWifi), () => Promise.resolve(fixAtGate), ['未设置考勤规则']],
    ['a failed fix a Wi-Fi-only rule does not need', [wifiRule], () => Promise.reject({ errMsg: 'wifi unavailable' }), () => Promise.reject({ errMsg: '获取位置超时' }), ['未连接打卡Wi-Fi']],
  ])('%s: %j', async (_case, data, wifi, fix, expected) => {
    const { scripted, screen } = openScreen({ wifi: wifi(), fix: fix() })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data }))
    screen.load()
    await flush()
    expect([screen.status.value, screen.buttonText.value, screen.failures.value, screen.reasons.value]).toEqual(['not', '无法打卡', [], expected])
  })

  it('says nothing while clocking in is possible, even with the Wi-Fi failed', async () => {
    const { scripted, screen } = openScreen({ wifi: Promise.reject({ errMsg: 'wifi unavailable' }), fix: Promise.resolve(fixAtGate) })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: rules }))
    screen.load()
    await flush()
    expect([screen.status.value, screen.buttonText.value, screen.failures.value, screen.reasons.value]).toEqual(['ready', '打卡', [], []])
  })

  it.each([
    ['an HTTPS server it was built for', 'https://erp.example.com/prod-api', ['定位需要通过 HTTPS 打开本应用：https://erp.example.com']],
    ['its own origin', '/prod-api', ['定位需要通过 HTTPS 打开本应用']],
  ])('on a page over plain HTTP asks for HTTPS, naming %s', async (_case, baseUrl, expected) => {
    const getFix = vi.fn(() => Promise.reject({ code: 1005, errMsg: '未获得定位权限' }))
    const { scripted, screen } = openScreen({ wifi: Promise.reject({ errMsg: 'wifi unavailable' }), fix: never() }, { secureContext: false, baseUrl })
    scripted.platform.location.getFix = getFix
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [addressRule] }))
    screen.load()
    await flush()
    expect(screen.reasons.value).toEqual(expected)
    expect(getFix).not.toHaveBeenCalled()
  })

  it('keeps the HTTPS line out of a Wi-Fi-only rule, which needs no location', async () => {
    const { scripted, screen } = openScreen({ wifi: Promise.reject({ errMsg: 'wifi unavailable' }), fix: never() }, { secureContext: false })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [wifiRule] }))
    screen.load()
    await flush()
    expect(screen.reasons.value).toEqual(['未连接打卡Wi-Fi'])
  })

  it('reads a refusal for rights as a "may not", with nothing to retry', async () => {
    const { scripted, screen } = openScreen({ wifi: Promise.reject({ errMsg: 'wifi unavailable' }), fix: Promise.resolve(acrossTown) })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 403, msg: '没有权限' }))
    screen.load()
    await flush()
    expect([screen.status.value, screen.buttonText.value, screen.failures.value, screen.reasons.value]).toEqual(['not', '无法打卡', [], ['没有权限进行此操作']])
  })
})

describe('waiting, failing and asking again', () => {
  const [wifiRule, addressRule] = rules
  const never = <T>() => new Promise<T>(() => undefined)
  const dropped = () => Promise.reject(new TransportError('Network Error'))
  const view = (screen: UseClockInReturn) => ({
    status: screen.status.value,
    label: screen.buttonText.value,
    failures: screen.failures.value,
    reasons: screen.reasons.value,
  })

  /** The screen with its rules and its fixes answered in turn by `answers` and `fixes`. */
  function scriptedScreen(answers: (() => Promise<ReturnType<typeof reply>>)[], fixes: (() => Promise<LocationFix>)[], wifi = () => Promise.reject<WifiConnection>({ errMsg: 'wifi unavailable' })) {
    const getFix = vi.fn(() => (fixes.shift() ?? never)())
    const getConnected = vi.fn(wifi)
    const { scripted, screen } = openScreen({ wifi: never(), fix: never() })
    scripted.platform.location.getFix = getFix
    scripted.platform.wifi.getConnected = getConnected
    const rulesCall = vi.fn(() => (answers.shift() ?? never)())
    scripted.routes.set('GET /system/app/myWorkList', rulesCall)
    return { screen, getFix, getConnected, rulesCall }
  }

  it('says it is loading, then locating, while the rules and then the fix are on their way', async () => {
    const rulesReply = deferred<ReturnType<typeof reply>>()
    const fix = deferred<LocationFix>()
    const { screen } = scriptedScreen([() => rulesReply.promise], [() => fix.promise])
    screen.load()
    await flush()
    expect(view(screen)).toEqual({ status: 'loading', label: '加载中…', failures: [], reasons: [] })

    rulesReply.resolve(reply({ code: 200, data: [addressRule] }))
    await flush()
    expect(view(screen)).toEqual({ status: 'locating', label: '定位中…', failures: [], reasons: [] })

    fix.resolve(fixAtGate)
    await flush()
    expect(view(screen)).toEqual({ status: 'ready', label: '打卡', failures: [], reasons: [] })
  })

  it('waits for the Wi-Fi read under a Wi-Fi rule, and for the fix only under a rule that has clocking points', async () => {
    const read = deferred<WifiConnection>()
    const { screen } = scriptedScreen([async () => reply({ code: 200, data: [wifiRule] })], [never], () => read.promise)
    screen.load()
    await flush()
    expect(view(screen).label).toBe('定位中…')
    read.resolve({ ssid: 'Cafe', bssid: '10:20:30:40:50:60' })
    await flush()
    // The fix is still on its way, but this rule has no use for it.
    expect(view(screen)).toEqual({ status: 'not', label: '无法打卡', failures: [], reasons: ['未连接打卡Wi-Fi'] })
  })

  // The last column: how many rules calls and fixes were asked for in all, so only what failed is asked again.
  it.each<[string, () => Promise<ReturnType<typeof reply>>, () => Promise<LocationFix>, { label: string; failures: string[] }, [number, number]]>([
    ['a rules call the server failed', async () => reply({ code: 500, msg: '系统繁忙' }, 500), async () => fixAtGate, { label: '加载失败', failures: ['考勤规则加载失败'] }, [2, 1]],
    ['a rules call that met no network', dropped, async () => fixAtGate, { label: '加载失败', failures: ['考勤规则加载失败'] }, [2, 1]],
    ['a fix that failed', async () => reply({ code: 200, data: [addressRule] }), () => Promise.reject({ errMsg: '获取位置超时' }), { label: '定位失败', failures: ['定位失败：获取位置超时'] }, [1, 2]],
    ['both', dropped, () => Promise.reject({ code: 1005, errMsg: '未获得定位权限' }), { label: '加载失败', failures: ['考勤规则加载失败', '定位失败：未获得定位权限'] }, [2, 2]],
  ])('%s is said as a failure, never as "无法打卡", and one retry brings the screen back', async (_case, firstAnswer, firstFix, expected, asked) => {
    const { screen, rulesCall, getFix } = scriptedScreen([firstAnswer, async () => reply({ code: 200, data: rules })], [firstFix, async () => fixAtGate])
    screen.load()
    await flush()
    expect(view(screen)).toEqual({ status: 'failed', reasons: [], ...expected })

    screen.retry()
    await flush()
    expect(view(screen)).toEqual({ status: 'ready', label: '打卡', failures: [], reasons: [] })
    expect(screen.checkDk.value).toBe('address')
    expect([rulesCall.mock.calls.length, getFix.mock.calls.length]).toEqual(asked)
  })

  it('keeps the other way\'s reason beside a failed fix, and waits again while the retry runs', async () => {
    const fixAgain = deferred<LocationFix>()
    const { screen } = scriptedScreen(
      [async () => reply({ code: 200, data: rules })],
      [() => Promise.reject({ errMsg: '获取位置超时' }), () => fixAgain.promise],
    )
    screen.load()
    await flush()
    expect(view(screen)).toEqual({ status: 'failed', label: '定位失败', failures: ['定位失败：获取位置超时'], reasons: ['未连接打卡Wi-Fi'] })

    screen.retry()
    await flush()
    expect(view(screen)).toEqual({ status: 'locating', label: '定位中…', failures: [], reasons: ['未连接打卡Wi-Fi'] })
    fixAgain.resolve({ latitude: 30.2901, longitude: 120.1602 })
    await flush()
    expect(view(screen)).toEqual({ status: 'not', label: '无法打卡', failures: [], reasons: ['当前不在打卡范围内', '未连接打卡Wi-Fi'] })
  })

  it('waits for a slow rules call without offering a retry', async () => {
    const slow = deferred<ReturnType<typeof reply>>()
    const { screen } = scriptedScreen([() => slow.promise], [async () => fixAtGate])
    screen.load()
    await flush()
    expect(view(screen)).toEqual({ status: 'loading', label: '加载中…', failures: [], reasons: [] })
    slow.resolve(reply({ code: 200, data: [addressRule] }))
    await flush()
    expect(view(screen).status).toBe('ready')
  })

  it('a failed retry fails again, and the next one recovers', async () => {
    const { screen } = scriptedScreen([dropped, dropped, async () => reply({ code: 200, data: [addressRule] })], [async () => fixAtGate])
    screen.load()
    await flush()
    screen.retry()
    await flush()
    expect(view(screen)).toMatchObject({ status: 'failed', failures: ['考勤规则加载失败'] })
    screen.retry()
    await flush()
    expect(view(screen).status).toBe('ready')
  })
})
