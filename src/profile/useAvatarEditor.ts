// The avatar editor: the picture stretched over an S × S square, a crop frame moved and sized by
// pointer, and the framed part exported at its layout size and uploaded as the new avatar.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { Images } from '@/platform'
import type { AvatarUpload } from '@/server-operations/user'
import type { AvatarReply } from '@/server-operations/types'
import type { Feedback } from '@/mixins'
import type { Envelope } from '@/utils/request'
import { dragEdge, exportArea, moveFrame, startFrame } from './cropFrame'
import type { CropFrame, Cuts, Handle, Point } from './cropFrame'
import { CHANGE_FAILED, changeFailureText, SAVED } from './profile'

export const EXPORT_QUALITY = 0.5
export const EXPORTING = '图片生成中...'
export const NO_PICTURE = '请先选择头像'
export const EMPTY_FRAME = '裁剪区域太小，请重新调整'
export const EXPORT_FAILED = '图片生成失败'

export interface UseAvatarEditorOptions {
  images: Images
  uploadAvatar: (upload: AvatarUpload) => Promise<Envelope & AvatarReply>
  /** The session's avatar (a full address) when the screen opens. */
  avatar: string
  /** The server origin the stored picture's path is relative to. */
  baseUrl: string
  SET_AVATAR: (address: string) => void
  /** The width of the screen in layout pixels, read each time a picture is loaded. */
  screenWidth: () => number
  feedback: Feedback & { msgSuccess: (text: string) => void }
  /** Goes back one screen at once. */
  goBack: () => void
}

export interface UseAvatarEditorReturn {
  imageSrc: Ref<string>
  isShowImg: Ref<boolean>
  frame: ShallowRef<CropFrame>
  /** When the screen is ready: the current avatar. */
  load: () => Promise<void>
  /** "选择头像": a new picture, with the frame back at its start; cancelling changes nothing. */
  chooseImage: () => Promise<void>
  /** A finger goes down on the frame (`move`) or one of its handles. */
  touchStart: (handle: Handle, point: Point) => void
  touchMove: (point: Point) => void
  touchEnd: () => void
  /** "提交". */
  submit: () => Promise<void>
}

interface Gesture {
  handle: Handle
  from: Point
  previous: Point
  start: Cuts
}

export function useAvatarEditor(options: UseAvatarEditorOptions): UseAvatarEditorReturn {
  const { images, feedback } = options
  const imageSrc = ref(options.avatar)
  const isShowImg = ref(false)
  const frame = shallowRef<CropFrame>(startFrame(options.screenWidth()))
  // The picture's own size: the frame is measured on the stretched square, the export reads these pixels.
  let natural: { width: number; height: number } | null = null
  let gesture: Gesture | null = null
  let sending = false
  // Only the latest load may show its picture, so a slow first load never replaces a newer choice.
  let loads = 0
  // A picked picture's local handle, freed when another replaces it or the screen goes.
  let pickedPath: string | null = null

  async function load(): Promise<void> {
    const mine = ++loads
    try {
      const info = await images.info(imageSrc.value)
      if (mine !== loads) return
      natural = { width: info.width, height: info.height }
      frame.value = startFrame(options.screenWidth())
      isShowImg.value = true
    } catch {
      if (mine !== loads) return
      natural = null
      isShowImg.value = false
    }
  }

  async function chooseImage(): Promise<void> {
    const [image] = await images.pick({ count: 1 })
    if (!image) return
    if (pickedPath) images.release(pickedPath)
    pickedPath = image.path
    imageSrc.value = image.path
    gesture = null
    await load()
  }

  function touchStart(handle: Handle, point: Point): void {
    const { cutL, cutT, cutR, cutB } = frame.value
    gesture = { handle, from: point, previous: point, start: { cutL, cutT, cutR, cutB } }
  }

  function touchMove(point: Point): void {
    if (!gesture) return
    const cuts =
      gesture.handle === 'move'
        ? moveFrame(frame.value, gesture.previous, point)
        : dragEdge(frame.value, gesture.handle, gesture.start, gesture.from, point)
    gesture.previous = point
    frame.value = { ...frame.value, ...cuts }
  }

  async function upload(filePath: string): Promise<void> {
    let imgUrl: string | undefined
    try {
      const reply = await options.uploadAvatar({ name: 'avatarfile', filePath })
      imgUrl = typeof reply.imgUrl === 'string' && reply.imgUrl ? reply.imgUrl : undefined
    } catch (failure) {
      feedback.showToast(changeFailureText(failure))
      return
    }
    // A reply that names no stored picture changed nothing we could show.
    if (!imgUrl) {
      feedback.showToast(CHANGE_FAILED)
      return
    }
    options.SET_AVATAR(options.baseUrl + imgUrl)
    feedback.msgSuccess(SAVED)
    options.goBack()
  }

  async function submit(): Promise<void> {
    if (sending) return
    if (!isShowImg.value || !natural) {
      feedback.showToast(NO_PICTURE)
      return
    }
    const area = exportArea(frame.value, natural)
    if (!area) {
      feedback.showToast(EMPTY_FRAME)
      return
    }
    sending = true
    feedback.loading(EXPORTING)
    let filePath: string
    try {
      filePath = await images.exportRect(imageSrc.value, area.source, { ...area.output, quality: EXPORT_QUALITY })
    } catch {
      feedback.closeLoading()
      feedback.showToast(EXPORT_FAILED)
      sending = false
      return
    }
    feedback.closeLoading()
    try {
      await upload(filePath)
    } finally {
      images.release(filePath)
      sending = false
    }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (pickedPath) images.release(pickedPath)
    })
  }

  return { imageSrc, isShowImg, frame, load, chooseImage, touchStart, touchMove, touchEnd: () => void (gesture = null), submit }
}
