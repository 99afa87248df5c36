import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { checkInStatus, clockInRequest, readClockInRules, toLocationRecord } from '@/attendance/clockInCheck'
import type { CheckDk, ClockInRules, LocationRecord } from '@/attendance/clockInCheck'
import { clockInState, httpsAddressOf, httpsNeededText, RULES_FAILED, statusLabel, wifiBlockOf } from '@/attendance/clockInReason'
import type { ClockInStatus, WifiBlock } from '@/attendance/clockInReason'
import type { AttendanceRule, ClockingPoint, Flag, WifiEntry } from '@/attendance/ruleRecord'
import { sendClockIn } from '@/attendance/sendClockIn'
import type { ClockInOperations } from '@/attendance/sendClockIn'
import { useClock } from '@/attendance/useClock'
import type { Feedback } from '@/mixins/feedback'
import { loadFailureOf } from '@/mixins/loadState'
import type { LoadFailure } from '@/mixins/loadState'
import { config } from '@/config'
import type { Platform, PlatformFailure, WifiConnection } from '@/platform'

const FIELD_CLOCK_IN_URL = '/pages/users/outdk'
/** The reason given for a fix that failed without one, or that came back without coordinates. */
const INVALID_FIX = '未获取到位置'

export interface UseClockInOptions {
  platform: Pick<Platform, 'location' | 'wifi' | 'system' | 'lifecycle'>
  operations: ClockInOperations
  emit: (name: 'CheckInRecordChange', payload: true) => void
  feedback: Feedback
  /** Goes back 500 ms later. */
  navBack: () => void
  navigateTo: (url: string) => void
  now?: () => number
  /** Where the app's API is; an HTTPS one is the address a page on plain HTTP points the user to. */
  baseUrl?: string
}

export interface UseClockInReturn {
  checkDk: Ref<CheckDk>
  isWifi: Ref<boolean>
  isAddress: Ref<boolean>
  wifiList: Ref<WifiEntry[]>
  addressList: Ref<ClockingPoint[]>
  wifiInfo: Ref<WifiConnection | null>
  adderessInfo: Ref<LocationRecord | null>
  isOutWork: Ref<Flag>
  rulesList: Ref<AttendanceRule[]>
  autoTime: Ref<number | ''>
  clockText: Ref<string>
  modalShow: Ref<boolean>
  modalMsg: Ref<string>
  /** Where the screen stands: waiting, failed, possible or not. */
  status: ComputedRef<ClockInStatus>
  /** What the round button says. */
  buttonText: ComputedRef<string>
  /** One line per input that failed (the rules, the fix), while the status is "failed". */
  failures: ComputedRef<string[]>
  /** Asks again for what failed: the rules, the fix; the Wi-Fi is read again as well. */
  retry: () => void
  /** Why clocking in is impossible, one line per failed way of proving presence; empty while possible. */
  reasons: ComputedRef<string[]>
  /** The settings page that would let the phone show the Wi-Fi, while one would and it is needed. */
  wifiSettings: ComputedRef<WifiBlock | null>
  /** Opens that page; the Wi-Fi and a missing fix are read again when the app comes back. */
  openWifiSettings: () => Promise<void>
  /** On load: the clock, then the three inputs. */
  load: () => void
  unload: () => void
  cardHandle: () => void
  modalConfirm: () => Promise<void>
  modalCancel: () => void
  openFieldClockIn: () => void
}

/**
 * The clock-in screen: three inputs arrive independently (the user's rules, the connected Wi-Fi, one
 * location fix) and each arrival re-runs the check on the latest of all three.
 */
export function useClockIn(options: UseClockInOptions): UseClockInReturn {
  const { platform, operations, feedback } = options
  const clock = useClock({ now: options.now })

  const checkDk = ref<CheckDk>('not')
  const isWifi = ref(false)
  const isAddress = ref(false)
  const wifiList = ref<WifiEntry[]>([])
  const addressList = ref<ClockingPoint[]>([])
  const wifiInfo = shallowRef<WifiConnection | null>(null)
  const adderessInfo = shallowRef<LocationRecord | null>(null)
  const isOutWork = ref<Flag>('N')
  const rulesList = ref<AttendanceRule[]>([])
  const modalShow = ref(false)
  const modalMsg = ref('确认打卡？')
  const rulesKnown = ref(false)
  const rulesFailure = shallowRef<LoadFailure | null>(null)
  const wifiRead = ref(false)
  const locating = ref(false)
  const locationFailure = ref<string | null>(null)
  const wifiBlock = shallowRef<WifiBlock | null>(null)
  const locationBlocked = platform.system.secureContext === false ? httpsNeededText(httpsAddressOf(options.baseUrl ?? config.baseUrl)) : null
  const state = computed(() =>
    clockInState({
      checkDk: checkDk.value,
      rulesKnown: rulesKnown.value,
      rulesFailure: rulesFailure.value,
      rules: { isWifi: isWifi.value, isAddress: isAddress.value },
      wifiRead: wifiRead.value,
      located: adderessInfo.value !== null,
      locating: locating.value,
      locationFailure: locationFailure.value,
      locationBlocked,
      wifiBlocked: wifiBlock.value?.text ?? null,
    }),
  )
  const status = computed(() => state.value.status)
  const failures = computed(() => state.value.failures)
  const reasons = computed(() => state.value.reasons)
  const buttonText = computed(() => statusLabel(status.value, rulesFailure.value?.kind === 'failed', { ready: '打卡', not: '无法打卡' }))
  const wifiSettings = computed(() => (reasons.value.includes(wifiBlock.value?.text ?? '') ? wifiBlock.value : null))

  function currentRules(): ClockInRules {
    return { isWifi: isWifi.value, isAddress: isAddress.value, wifiList: wifiList.value, addressList: addressList.value, isOutWork: isOutWork.value }
  }

  function checkInStatusRefresh(): void {
    checkDk.value = checkInStatus({ rules: currentRules(), wifiInfo: wifiInfo.value, addressInfo: adderessInfo.value })
  }

  // Asked again only by the retry, once the last request has failed: no two are ever on their way.
  function getMyWorkRequest(): void {
    rulesFailure.value = null
    operations.getMyWorkListApi().then((res) => {
      isAddress.value = false
      isWifi.value = false
      addressList.value = []
      wifiList.value = []
      rulesKnown.value = true
      const data = Array.isArray(res.data) ? res.data : []
      if (data.length === 0) return
      rulesList.value = data
      const rules = readClockInRules(data)
      isWifi.value = rules.isWifi
      isAddress.value = rules.isAddress
      wifiList.value = rules.wifiList
      addressList.value = rules.addressList
      isOutWork.value = rules.isOutWork
      checkInStatusRefresh()
    }, (failure: unknown) => {
      rulesFailure.value = loadFailureOf(failure, RULES_FAILED)
    })
  }

  function readWifi(): void {
    platform.wifi.getConnected().then(
      ({ ssid, bssid }) => {
        wifiInfo.value = { ssid, bssid }
        wifiBlock.value = null
        wifiRead.value = true
        checkInStatusRefresh()
      },
      (failure: unknown) => {
        wifiBlock.value = wifiBlockOf(failure)
        wifiRead.value = true
      },
    )
  }

  /** Read at once, and again once the Wi-Fi module has started; a failed start is ignored. */
  function obtainCurrentWifi(): void {
    readWifi()
    platform.wifi.start().then(readWifi, () => undefined)
  }

  // Coming back from the settings asks again even while a fix is on its way; only the newest one writes.
  let fixTicket = 0
  function obtainCurrentLocation(): void {
    if (locationBlocked !== null) return
    const ticket = ++fixTicket
    locating.value = true
    locationFailure.value = null
    const settle = (failure: string | null) => {
      if (ticket !== fixTicket) return false
      locating.value = false
      locationFailure.value = failure
      return true
    }
    platform.location.getFix().then(
      (fix) => {
        if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
          settle(INVALID_FIX)
          return
        }
        if (!settle(null)) return
        adderessInfo.value = toLocationRecord(fix)
        if (fix.latitude !== 0) checkInStatusRefresh()
      },
      (failure: Partial<PlatformFailure> | undefined) => settle(failure?.errMsg || INVALID_FIX),
    )
  }

  function retry(): void {
    if (rulesFailure.value?.kind === 'failed') getMyWorkRequest()
    if (locationFailure.value !== null) obtainCurrentLocation()
    obtainCurrentWifi()
  }

  // Back from the settings the worker was sent to, the phone may now show what it hid.
  let stopListening: (() => void) | undefined
  async function openWifiSettings(): Promise<void> {
    const page = wifiSettings.value?.page
    if (!page) return
    stopListening?.()
    stopListening = platform.lifecycle?.onResume(() => {
      stopListening?.()
      stopListening = undefined
      obtainCurrentWifi()
      if (!adderessInfo.value) obtainCurrentLocation()
    })
    await platform.location.openSettings(page).catch(() => undefined)
  }

  function load(): void {
    clock.start()
    getMyWorkRequest()
    obtainCurrentLocation()
    obtainCurrentWifi()
  }

  function unload(): void {
    clock.stop()
    stopListening?.()
  }

  function cardHandle(): void {
    if (checkDk.value !== 'not') modalShow.value = true
  }

  async function modalConfirm(): Promise<void> {
    const result = checkDk.value
    if (result === 'not') {
      modalShow.value = false
      return
    }
    const body = clockInRequest(result, wifiInfo.value, adderessInfo.value)
    const outcome = await sendClockIn(operations.clockInApi, feedback, { ...body })
    if (outcome === 'failed') return
    modalShow.value = false
    options.navBack()
    // A kept clock-in is announced by the queue once the server has filed it.
    if (outcome === 'sent') options.emit('CheckInRecordChange', true)
  }

  return {
    checkDk,
    isWifi,
    isAddress,
    wifiList,
    addressList,
    wifiInfo,
    adderessInfo,
    isOutWork,
    rulesList,
    autoTime: clock.autoTime,
    clockText: clock.clockText,
    modalShow,
    modalMsg,
    status,
    buttonText,
    failures,
    retry,
    reasons,
    wifiSettings,
    openWifiSettings,
    load,
    unload,
    cardHandle,
    modalConfirm,
    modalCancel: () => {
      modalShow.value = false
    },
    openFieldClockIn: () => options.navigateTo(FIELD_CLOCK_IN_URL),
  }
}
