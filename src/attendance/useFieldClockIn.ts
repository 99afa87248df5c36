import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { readClockInRules } from '@/attendance/clockInCheck'
import { httpsAddressOf, httpsNeededText, LOCATION_FAILED, RULES_FAILED, statusLabel } from '@/attendance/clockInReason'
import type { ClockInStatus } from '@/attendance/clockInReason'
import type { AttendanceRule, ClockingPoint, Flag } from '@/attendance/ruleRecord'
import { sendClockIn } from '@/attendance/sendClockIn'
import type { ClockInOperations } from '@/attendance/sendClockIn'
import { useClock } from '@/attendance/useClock'
import { config } from '@/config'
import { CAMERA_PERMISSION_DENIED, LOCATION_PERMISSION_DENIED, LOCATION_SERVICE_OFF } from '@/platform'
import type { LocationFix, Platform, PlatformFailure } from '@/platform'
import type { ModalOptions } from '@/shell'
import { photoAddresses, usePhotoList } from '@/mixins'
import type { Feedback, PhotoEntry } from '@/mixins'
import { loadFailureOf } from '@/mixins/loadState'
import type { LoadFailure } from '@/mixins/loadState'

export const MAX_PHOTOS = 6
const LOCATION_REFUSED = '获取位置失败，请开启定位权限'
export const CAMERA_REFUSED = '请在设置中允许使用相机'
/** The reason given for a fix that failed without one. */
const NO_FIX = '未获取到位置'

export interface FieldClockInFeedback extends Feedback {
  modal: (options: ModalOptions) => Promise<boolean>
}

export interface UseFieldClockInOptions {
  platform: Pick<Platform, 'location' | 'images' | 'system'>
  operations: ClockInOperations
  feedback: FieldClockInFeedback
  /** Goes back 500 ms later. */
  navBack: () => void
  now?: () => number
  /** Where the app's API is; an HTTPS one is the address a page on plain HTTP points the user to. */
  baseUrl?: string
}

/** The form and the request, fields in the order they travel. */
export interface FieldClockInModel {
  workType: 2
  filePath: string
  workAddress: string
}

export interface UseFieldClockInReturn {
  checkDk: Ref<boolean>
  isOutWork: Ref<Flag>
  addressList: Ref<ClockingPoint[]>
  rulesList: Ref<AttendanceRule[]>
  addressInfo: Ref<LocationFix | null>
  /** Why this page can never locate (opened over plain HTTP), shown on the screen; '' where it can. */
  locationBlocked: string
  /** Where the screen stands: waiting for the rules or the fix, failed, ready, or not allowed. */
  status: ComputedRef<ClockInStatus>
  /** What the round button says. */
  buttonText: ComputedRef<string>
  /** One line per input that failed (the rules, the fix), while the status is "failed". */
  failures: ComputedRef<string[]>
  /** What stands in the way that asking again would not change: a refusal for rights, plain HTTP. */
  reasons: ComputedRef<string[]>
  /** Asks again for what failed: the rules, the fix. */
  retry: () => void
  fileList: Ref<PhotoEntry[]>
  model: FieldClockInModel
  /** The form message of the photo field: '' or "请上传照片". */
  photoError: Ref<string>
  autoTime: Ref<number | ''>
  clockText: Ref<string>
  modalShow: Ref<boolean>
  modalMsg: Ref<string>
  load: () => void
  unload: () => void
  /** Opens the picker (camera first) for as many photos as still fit, and uploads them. */
  addPhotos: () => Promise<void>
  deletePic: (event: { index: number }) => void
  outDkHandle: () => void
  modalConfirm: () => Promise<void>
  modalCancel: () => void
  backToClockIn: () => void
}

function locationFailureCode(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? (failure as PlatformFailure).code : undefined
}

/** Field clock-in: photos and the phone's location prove it; no distance check is made. */
export function useFieldClockIn(options: UseFieldClockInOptions): UseFieldClockInReturn {
  const { platform, operations, feedback } = options
  const clock = useClock({ now: options.now })
  const { fileList, afterReads, deletePic } = usePhotoList()

  const checkDk = ref(false)
  const isOutWork = ref<Flag>('N')
  const addressList = ref<ClockingPoint[]>([])
  const rulesList = ref<AttendanceRule[]>([])
  const addressInfo = shallowRef<LocationFix | null>(null)
  const model = reactive<FieldClockInModel>({ workType: 2, filePath: '', workAddress: '' })
  const photoError = ref('')
  const modalShow = ref(false)
  const modalMsg = ref('确认打卡？')
  const locationBlocked = platform.system.secureContext === false ? httpsNeededText(httpsAddressOf(options.baseUrl ?? config.baseUrl)) : ''
  const rulesKnown = ref(false)
  const rulesFailure = shallowRef<LoadFailure | null>(null)
  const locating = ref(false)
  const locationFailure = ref<string | null>(null)

  // A failed call or fix is never drawn as the greyed "not allowed": asking again may help.
  const failures = computed(() => {
    const lines: string[] = []
    const rulesFailed = rulesFailure.value?.kind === 'failed'
    if (rulesFailed) lines.push(RULES_FAILED)
    if ((checkDk.value || rulesFailed) && locationFailure.value !== null) lines.push(LOCATION_FAILED + locationFailure.value)
    return lines
  })
  const status = computed<ClockInStatus>(() => {
    if (failures.value.length > 0) return 'failed'
    if (!rulesKnown.value && rulesFailure.value === null) return 'loading'
    if (!checkDk.value) return 'not'
    if (addressInfo.value) return 'ready'
    return locating.value ? 'locating' : 'not'
  })
  const buttonText = computed(() => statusLabel(status.value, rulesFailure.value?.kind === 'failed', { ready: '外出打卡', not: '外出打卡' }))
  const reasons = computed(() => [rulesFailure.value?.kind === 'refused' ? rulesFailure.value.text : '', locationBlocked].filter((line) => line !== ''))

  const validatePhotos = (): boolean => {
    photoError.value = model.filePath ? '' : '请上传照片'
    return photoError.value === ''
  }
  // Validated on change as well: adding a photo clears the message, removing the last one shows it.
  watch(
    () => fileList.value.map((entry) => `${entry.status}:${entry.url ?? ''}`).join('|'),
    () => {
      model.filePath = photoAddresses(fileList.value)
      if (fileList.value.length === 0 || photoError.value) validatePhotos()
    },
  )

  // Asked again only by the retry, once the last request has failed: no two are ever on their way.
  function getMyWorkRequest(): void {
    rulesFailure.value = null
    operations.getMyWorkListApi().then((res) => {
      rulesKnown.value = true
      const data = Array.isArray(res.data) ? res.data : []
      const rules = readClockInRules(data)
      if (data.length > 0) {
        rulesList.value = data
        addressList.value = rules.addressList
      }
      isOutWork.value = rules.isOutWork
      if (isOutWork.value === 'Y') checkDk.value = true
    }, (failure: unknown) => {
      rulesFailure.value = loadFailureOf(failure, RULES_FAILED)
    })
  }

  async function getUserLocation(): Promise<void> {
    // The browser refuses a fix here whatever the permission: asking for it would only mislead.
    if (locationBlocked) return
    locating.value = true
    locationFailure.value = null
    const storeFix = (fix: LocationFix): void => {
      locating.value = false
      addressInfo.value = fix
    }
    // Said on the screen as well as by the toast or dialog, which go away.
    const failed = (failure: unknown): void => {
      locating.value = false
      const errMsg = typeof failure === 'object' && failure !== null ? (failure as Partial<PlatformFailure>).errMsg : undefined
      locationFailure.value = errMsg || NO_FIX
    }
    try {
      storeFix(await platform.location.getFix())
      return
    } catch (failure) {
      const code = locationFailureCode(failure)
      if (code === LOCATION_PERMISSION_DENIED) {
        const granted = await platform.location.requestPermission().catch(() => false)
        if (granted) {
          await platform.location.getFix().then(storeFix, failed)
          return
        }
        failed(failure)
        feedback.showToast(LOCATION_REFUSED)
      } else if (code === LOCATION_SERVICE_OFF) {
        failed(failure)
        const confirmed = await feedback.modal({ title: '提示', content: '请在系统设置中打开定位服务权限' })
        if (confirmed) await platform.location.openSettings('location').catch(() => undefined)
      } else {
        failed(failure)
        feedback.showToast(LOCATION_REFUSED)
      }
    }
  }

  function retry(): void {
    if (rulesFailure.value?.kind === 'failed') getMyWorkRequest()
    if (locationFailure.value !== null) void getUserLocation()
  }

  function load(): void {
    clock.start()
    getMyWorkRequest()
    void getUserLocation()
  }

  // Picked pictures hold their file in memory until released: an uploaded one is shown from the
  // server, a failed one only until it is deleted or the screen goes.
  const localPaths = new Set<string>()
  function releaseUnshown(): void {
    for (const path of localPaths) {
      if (fileList.value.some((entry) => entry.url === path)) continue
      platform.images.release(path)
      localPaths.delete(path)
    }
  }

  async function addPhotos(): Promise<void> {
    const room = MAX_PHOTOS - fileList.value.length
    if (room <= 0) return
    // A field clock-in photo should show where the worker is now, so the camera is offered first.
    const picked = await platform.images.pick({ count: room, preferCamera: true }).catch((failure: unknown) => {
      // A refused camera is not a cancel: the worker has to change it in the settings.
      if (typeof failure === 'object' && failure !== null && (failure as PlatformFailure).code === CAMERA_PERMISSION_DENIED) {
        feedback.showToast(CAMERA_REFUSED)
      }
      return []
    })
    if (picked.length === 0) return
    const kept = picked.slice(0, room)
    for (const image of picked) localPaths.add(image.path)
    await afterReads({
      file: kept.map(({ path, name, size, type }) => ({ url: path, name, size, type })),
    })
    releaseUnshown()
  }

  function deletePhoto(event: { index: number }): void {
    deletePic(event)
    releaseUnshown()
  }

  function unload(): void {
    clock.stop()
    for (const path of localPaths) platform.images.release(path)
    localPaths.clear()
  }

  function outDkHandle(): void {
    if (!checkDk.value) return
    if (!addressInfo.value) {
      feedback.showToast(locationBlocked || '未获取到位置信息，请开启定位权限')
      return
    }
    // A photo still going up has no stored address yet; sending now would leave it out.
    if (fileList.value.some((entry) => entry.status === 'uploading')) {
      feedback.showToast('照片上传中，请稍候')
      return
    }
    model.workAddress = JSON.stringify(addressInfo.value)
    model.filePath = photoAddresses(fileList.value)
    if (validatePhotos()) modalShow.value = true
  }

  async function modalConfirm(): Promise<void> {
    const body: FieldClockInModel = { workType: model.workType, filePath: model.filePath, workAddress: model.workAddress }
    // Kept for later only with every photo on the server: a picture still on the phone would be lost.
    const photosUploaded = fileList.value.length > 0 && fileList.value.every((entry) => entry.status === 'success')
    if ((await sendClockIn(operations.clockInApi, feedback, { ...body }, photosUploaded)) === 'failed') return
    modalShow.value = false
    options.navBack()
  }

  return {
    checkDk,
    isOutWork,
    addressList,
    rulesList,
    addressInfo,
    locationBlocked,
    status,
    buttonText,
    failures,
    reasons,
    retry,
    fileList,
    model,
    photoError,
    autoTime: clock.autoTime,
    clockText: clock.clockText,
    modalShow,
    modalMsg,
    load,
    unload,
    addPhotos,
    deletePic: deletePhoto,
    outDkHandle,
    modalConfirm,
    modalCancel: () => {
      modalShow.value = false
    },
    backToClockIn: options.navBack,
  }
}
