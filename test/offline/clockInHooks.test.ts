/*
 * Runs the office and field clock-in screens against a scripted platform whose clock-in request
 * fails in transport. The send goes through the real API function, so the tests see the whole path
 * from confirming the dialog to the entry in the offline queue, the toast and the closing of the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useClockIn } from '@/attendance/useClockIn'
import { useFieldClockIn } from '@/attendance/useFieldClockIn'
import type { PhotoEntry } from '@/mixins'
import { OFFLINE_SAVED } from '@/offline'
import { readQueue } from '@/offline/queue'
import { TransportError } from '@/platform'
import { clockInApi, getMyWorkListApi } from '@/server-operations/attendance'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'
import { signInAs } from './fixtures'

// Vitest hoists this call above the imports, so the factory loads the fake shell itself instead of
// using an imported name.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

/**
 * A zero timer fires after the promise steps already queued, which lets the screen's loading
 * settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The rule's bssid ends in f0 and the connected one in f1 under the same name; a clock-in with
 * this pair still gets as far as the send.
 */
const wifiRule = { workId: 1, isWifi: 'Y', wifiInfo: JSON.stringify([{ name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }]), workAddress: null, isOutWork: 'Y' }

let scripted: ScriptedPlatform
/**
 * Starts as a no-op so afterEach can call it even when a test stops before creating its screen.
 */
let unload: () => void = () => undefined
beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform({
    overrides: {
      wifi: { start: () => Promise.reject({ errMsg: 'no module' }), getConnected: async () => ({ ssid: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f1' }) },
      location: { getFix: async () => ({ latitude: 30.27, longitude: 120.15, accuracy: 10 }), requestPermission: async () => true, openSettings: async () => undefined },
    },
  })
  signInAs(scripted)
  scripted.routes.set('GET /system/app/myWorkList', () => reply({ code: 200, data: [wifiRule] }))
  scripted.routes.set('POST /system/app/clockIn', () => Promise.reject(new TransportError('Network Error')))
})
afterEach(() => unload())

describe('a clock-in that gets no reply', () => {
  it('is kept, said so, and closes the screen; the records hear of it only once the queue has filed it', async () => {
    const emit = vi.fn()
    const navBack = vi.fn()
    const showToast = vi.fn()
    const screen = useClockIn({
      platform: scripted.platform,
      operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
      emit,
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast },
      navBack,
      navigateTo: vi.fn(),
    })
    unload = screen.unload
    screen.load()
    await flush()
    screen.cardHandle()
    await screen.modalConfirm()
    expect(showToast).toHaveBeenLastCalledWith(OFFLINE_SAVED)
    // The kept body must equal the one that was sent, so a replay repeats the same clock-in.
    expect(readQueue(scripted.platform.storage).map((entry) => entry.body)).toEqual([scripted.requests.at(-1)?.body])
    expect(navBack).toHaveBeenCalledTimes(1)
    // Nothing has been filed yet, so announcing a change now would be too early.
    expect(emit).not.toHaveBeenCalled()
  })

  // One failed photo among two is enough: the queue stays empty, the connection error is shown and
  // the screen stays open.
  it.each<[string, PhotoEntry['status'][], boolean]>([
    ['every photo uploaded', ['success', 'success'], true],
    ['a photo that failed to upload', ['success', 'failed'], false],
  ])('of the field kind is kept only with %s', async (_case, statuses, keptIt) => {
    const navBack = vi.fn()
    const showToast = vi.fn()
    const screen = useFieldClockIn({
      platform: scripted.platform,
      operations: { getMyWorkListApi: () => getMyWorkListApi(), clockInApi },
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast, modal: async () => false },
      navBack,
    })
    unload = screen.unload
    screen.load()
    await flush()
    screen.fileList.value = statuses.map((status, index) => ({ url: `/profile/upload/p${index}.jpg`, name: `p${index}.jpg`, size: 1, type: 'image/jpeg', status, message: '' }))
    await flush()
    screen.outDkHandle()
    await screen.modalConfirm()
    expect(readQueue(scripted.platform.storage)).toHaveLength(keptIt ? 1 : 0)
    expect(showToast).toHaveBeenLastCalledWith(keptIt ? OFFLINE_SAVED : '后端接口连接异常')
    expect(navBack).toHaveBeenCalledTimes(keptIt ? 1 : 0)
  })
})
