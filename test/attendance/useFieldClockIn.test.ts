import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_PERMISSION_DENIED, LOCATION_PERMISSION_DENIED, LOCATION_SERVICE_OFF } from '@/platform'
import { TransportError } from '@/platform/types'
import type { PickedImage } from '@/platform'
import { clockInApi, getMyWorkListApi } from '@/server-operations/attendance'
import { useFieldClockIn } from '@/attendance/useFieldClockIn'
import type { UseFieldClockInReturn } from '@/attendance/useFieldClockIn'
import { createScriptedPlatform, reply } from '../helpers/platform'

const photo = (n: number): PickedImage => ({ path: `blob:photo-${n}`, name: `${n}.jpg`, size: 1000, type: 'image/jpeg' })
const fix = { latitude: 30.2901, longitude: 120.1602, accuracy: 20 }

const flushed = () => new Promise((resolve) => setTimeout(resolve, 0))

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let screen: UseFieldClockInReturn | undefined
afterEach(() => {
  screen?.unload()
  vi.useRealTimers()
})

describe('field clock-in screen', () => {
  it('sends the three uploaded photos in list order with the fix', async () => {
    vi.useFakeTimers()
    const pick = vi.fn(async () => [photo(1), photo(2), photo(3)])
    const scripted = createScriptedPlatform({
      overrides: {
        location: { getFix: async () => fix, requestPermission: async () => true, openSettings: async () => undefined },
        images: { pick, info: () => Promise.reject(), release: () => undefined, exportRect: () => Promise.reject() },
      },
    })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [{ workId: 2, isWifi: 'N', workAddress: '[]', isOutWork: 'Y' }] }))
    // Each upload names its stored file after the picked one, so a mix-up would show.
    scripted.uploadScript = (req) => ({ status: 200, text: JSON.stringify({ code: 200, url: `/profile/upload/${req.filePath.slice(5)}.jpg` }) })
    const navBack = vi.fn()
    screen = useFieldClockIn({
      platform: scripted.platform,
      operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn(), modal: async () => false },
      navBack,
    })
    screen.load()

    const adding = screen.addPhotos()
    await vi.advanceTimersByTimeAsync(1600)
    await adding
    expect(pick).toHaveBeenCalledWith({ count: 6, preferCamera: true })
    expect(scripted.uploads.map((upload) => upload.filePath)).toEqual(['blob:photo-1', 'blob:photo-2', 'blob:photo-3'])

    screen.outDkHandle()
    expect([screen.photoError.value, screen.modalShow.value]).toEqual(['', true])
    await screen.modalConfirm()

    const sent = scripted.requests.find((req) => req.method === 'POST')?.body as Record<string, unknown>
    expect(sent).toEqual({
      workType: 2,
      filePath: '/profile/upload/photo-1.jpg,/profile/upload/photo-2.jpg,/profile/upload/photo-3.jpg',
      workAddress: JSON.stringify(fix),
    })
    expect(Object.keys(sent)).toEqual(['workType', 'filePath', 'workAddress'])
    expect(navBack).toHaveBeenCalledOnce()
  })

  it('frees each picked picture once nothing shows it: uploaded at once, failed on delete, the rest with the screen', async () => {
    vi.useFakeTimers()
    const release = vi.fn()
    const scripted = createScriptedPlatform({
      overrides: {
        location: { getFix: async () => fix, requestPermission: async () => true, openSettings: async () => undefined },
        images: { pick: async () => [photo(1), photo(2), photo(3)], info: () => Promise.reject(), release, exportRect: () => Promise.reject() },
      },
    })
    scripted.uploadScript = (req) =>
      req.filePath === 'blob:photo-1'
        ? { status: 200, text: JSON.stringify({ code: 200, url: '/profile/upload/photo-1.jpg' }) }
        : { status: 200, text: JSON.stringify({ code: 500, msg: '上传失败' }) }
    screen = useFieldClockIn({
      platform: scripted.platform,
      operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn(), modal: async () => false },
      navBack: vi.fn(),
    })

    const adding = screen.addPhotos()
    await vi.advanceTimersByTimeAsync(1600)
    await adding
    expect(release.mock.calls).toEqual([['blob:photo-1']])

    screen.deletePic({ index: 1 })
    expect(release.mock.calls).toEqual([['blob:photo-1'], ['blob:photo-2']])

    screen.unload()
    screen = undefined
    expect(release.mock.calls).toEqual([['blob:photo-1'], ['blob:photo-2'], ['blob:photo-3']])
  })
  it('on a page over plain HTTP asks for HTTPS instead of a permission that cannot help', async () => {
    const getFix = vi.fn(async () => fix)
    const requestPermission = vi.fn(async () => true)
    const showToast = vi.fn()
    const scripted = createScriptedPlatform({
      overrides: {
        system: { osName: 'android', appVersionName: '1.0.6', appVersionCode: '100', secureContext: false },
        location: { getFix, requestPermission, openSettings: async () => undefined },
      },
    })
    scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [{ workId: 2, isWifi: 'N', workAddress: '[]', isOutWork: 'Y' }] }))
    screen = useFieldClockIn({
      platform: scripted.platform,
      operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast, modal: async () => false },
      navBack: vi.fn(),
      baseUrl: 'https://erp.example.com/prod-api',
    })
    screen.load()
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(screen.locationBlocked).toBe('定位需要通过 HTTPS 打开本应用：https://erp.example.com')
    screen.outDkHandle()
    expect(showToast).toHaveBeenCalledWith('定位需要通过 HTTPS 打开本应用：https://erp.example.com')
    expect([getFix, requestPermission].map((fn) => fn.mock.calls.length)).toEqual([0, 0])
    expect(screen.modalShow.value).toBe(false)
  })

  describe('what the phone refused', () => {
    function openWith(platform: { pick?: () => Promise<PickedImage[]>; getFix?: () => Promise<typeof fix> }) {
      const openSettings = vi.fn(async (_page?: string) => undefined)
      const showToast = vi.fn()
      const scripted = createScriptedPlatform({
        overrides: {
          location: { getFix: platform.getFix ?? (async () => fix), requestPermission: async () => false, openSettings },
          images: { pick: platform.pick ?? (async () => []), info: () => Promise.reject(), release: () => undefined, exportRect: () => Promise.reject() },
        },
      })
      scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [{ workId: 2, isWifi: 'N', workAddress: '[]', isOutWork: 'Y' }] }))
      screen = useFieldClockIn({
        platform: scripted.platform,
        operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
        feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast, modal: async () => true },
        navBack: vi.fn(),
      })
      return { openSettings, showToast, scripted }
    }

    it.each([
      ['a refused camera says so', { code: CAMERA_PERMISSION_DENIED, errMsg: '未获得相机权限' }, ['请在设置中允许使用相机']],
      ['a failure of another kind stays quiet, as a cancel does', { errMsg: 'camera busy' }, []],
    ])('%s', async (_case, failure, toasts) => {
      const { showToast, scripted } = openWith({ pick: () => Promise.reject(failure) })
      await screen?.addPhotos()
      expect(showToast.mock.calls.map(([text]) => text)).toEqual(toasts)
      expect(scripted.uploads).toEqual([])
    })

    it('sends the worker to the location switch when location services are off', async () => {
      const { openSettings } = openWith({ getFix: () => Promise.reject({ code: LOCATION_SERVICE_OFF, errMsg: 'off' }) })
      screen?.load()
      await vi.waitFor(() => expect(openSettings).toHaveBeenCalledWith('location'))
    })
  })

  describe('waiting, failing and asking again', () => {
    const never = <T>() => new Promise<T>(() => undefined)
    const outWorkRules = async () => reply({ code: 200, data: [{ workId: 2, isWifi: 'N', workAddress: '[]', isOutWork: 'Y' }] })
    const dropped = () => Promise.reject(new TransportError('Network Error'))

    function scriptedScreen(answers: (() => Promise<ReturnType<typeof reply>>)[], fixes: (() => Promise<typeof fix>)[], permission = false) {
      const showToast = vi.fn()
      const getFix = vi.fn(() => (fixes.shift() ?? never)())
      const scripted = createScriptedPlatform({
        overrides: { location: { getFix, requestPermission: async () => permission, openSettings: async () => undefined } },
      })
      const rulesCall = vi.fn(() => (answers.shift() ?? never)())
      scripted.routes.set('GET /system/app/myWorkList', rulesCall)
      const opened = useFieldClockIn({
        platform: scripted.platform,
        operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
        feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast, modal: async () => false },
        navBack: vi.fn(),
      })
      screen = opened
      const view = () => ({ status: opened.status.value, label: opened.buttonText.value, failures: opened.failures.value })
      return { screen: opened, view, showToast, getFix, rulesCall }
    }

    it('says it is loading, then locating, until the rules and the fix are in', async () => {
      const rulesReply = deferred<ReturnType<typeof reply>>()
      const located = deferred<typeof fix>()
      const { screen, view } = scriptedScreen([() => rulesReply.promise], [() => located.promise])
      screen.load()
      await flushed()
      expect(view()).toEqual({ status: 'loading', label: '加载中…', failures: [] })
      rulesReply.resolve(await outWorkRules())
      await flushed()
      expect(view()).toEqual({ status: 'locating', label: '定位中…', failures: [] })
      located.resolve(fix)
      await flushed()
      expect(view()).toEqual({ status: 'ready', label: '外出打卡', failures: [] })
    })

    // The last column: how many rules calls and fixes were asked for in all, so only what failed is asked again.
    it.each<[string, () => Promise<ReturnType<typeof reply>>, () => Promise<typeof fix>, { label: string; failures: string[] }, [number, number]]>([
      ['a rules call the server failed', async () => reply({ code: 500, msg: '系统繁忙' }, 500), async () => fix, { label: '加载失败', failures: ['考勤规则加载失败'] }, [2, 1]],
      ['a rules call that met no network', dropped, async () => fix, { label: '加载失败', failures: ['考勤规则加载失败'] }, [2, 1]],
      ['a fix that failed', outWorkRules, () => Promise.reject({ errMsg: '获取位置超时' }), { label: '定位失败', failures: ['定位失败：获取位置超时'] }, [1, 2]],
      ['both', dropped, () => Promise.reject({ errMsg: '获取位置超时' }), { label: '加载失败', failures: ['考勤规则加载失败', '定位失败：获取位置超时'] }, [2, 2]],
    ])('%s stays on the screen after its toast, and one retry brings it back', async (_case, firstAnswer, firstFix, expected, asked) => {
      const { screen, view, rulesCall, getFix } = scriptedScreen([firstAnswer, outWorkRules], [firstFix, async () => fix])
      screen.load()
      await flushed()
      expect(view()).toEqual({ status: 'failed', ...expected })
      screen.retry()
      await flushed()
      expect(view()).toEqual({ status: 'ready', label: '外出打卡', failures: [] })
      expect([rulesCall.mock.calls.length, getFix.mock.calls.length]).toEqual(asked)
    })

    it('keeps the refused permission on the screen after its toast', async () => {
      const { screen, view, showToast } = scriptedScreen([outWorkRules], [() => Promise.reject({ code: LOCATION_PERMISSION_DENIED, errMsg: '未获得定位权限' })])
      screen.load()
      await flushed()
      expect(showToast).toHaveBeenCalledWith('获取位置失败，请开启定位权限')
      expect(view()).toEqual({ status: 'failed', label: '定位失败', failures: ['定位失败：未获得定位权限'] })
      screen.outDkHandle()
      expect(showToast).toHaveBeenLastCalledWith('未获取到位置信息，请开启定位权限')
    })

    it('leaves a user without field rules the greyed "外出打卡", and a refusal for rights without a retry', async () => {
      const none = scriptedScreen([async () => reply({ code: 200, data: [{ workId: 1, isWifi: 'N', workAddress: '[]', isOutWork: 'N' }] })], [async () => fix])
      none.screen.load()
      await flushed()
      expect([none.view(), none.screen.reasons.value]).toEqual([{ status: 'not', label: '外出打卡', failures: [] }, []])
      none.screen.unload()

      const refused = scriptedScreen([async () => reply({ code: 403, msg: '没有权限' })], [async () => fix])
      refused.screen.load()
      await flushed()
      expect([refused.view(), refused.screen.reasons.value]).toEqual([{ status: 'not', label: '外出打卡', failures: [] }, ['没有权限进行此操作']])
    })
  })
})
