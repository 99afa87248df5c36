import type { PlatformFailure, ScanResult } from '../../types'
import type { FrameDecoder } from './decoder'
import { createDecoder } from './decoder'
import { beep, buzz } from './feedback'
import { CAMERA_UNAVAILABLE, DECODER_FAILED, SCAN_CANCELLED, cameraFailure, scanFailure } from './failures'
import { scanTypeOf } from './formats'
import { openOverlay } from './overlay'

export interface CameraScanOptions {
  /** Opened during the tap that started the scan, so the beep may sound later. */
  audio?: AudioContext | null
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined
  createDecoder?: () => Promise<FrameDecoder>
  doc?: Document
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>
  navigatorLike?: { vibrate?: (pattern: number) => boolean }
  /** Pause between two reads of the picture. */
  intervalMs?: number
}

const READ_INTERVAL_MS = 120

const constraints: MediaStreamConstraints = {
  audio: false,
  // "ideal", not "exact": a tablet or laptop with only a front camera still scans.
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
}

/** Opens the rear camera full screen and answers the first code it reads; cancel and failures reject. */
export function scanWithCamera(options: CameraScanOptions = {}): Promise<ScanResult> {
  const doc = options.doc ?? document
  const win = options.win ?? window
  const mediaDevices = 'mediaDevices' in options ? options.mediaDevices : navigator.mediaDevices
  const interval = options.intervalMs ?? READ_INTERVAL_MS

  return new Promise<ScanResult>((resolve, reject) => {
    if (!mediaDevices?.getUserMedia) {
      void options.audio?.close().catch(() => undefined)
      reject(scanFailure(CAMERA_UNAVAILABLE))
      return
    }
    let finished = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const finish = (outcome: { result: ScanResult } | { failure: PlatformFailure }) => {
      if (finished) return
      finished = true
      if (timer !== undefined) clearTimeout(timer)
      stream?.getTracks().forEach((track) => track.stop())
      overlay.video.srcObject = null
      overlay.remove()
      win.removeEventListener('popstate', cancel)
      doc.removeEventListener('visibilitychange', onVisibility)
      if ('result' in outcome) {
        beep(options.audio)
        buzz(options.navigatorLike)
        resolve(outcome.result)
      } else {
        void options.audio?.close().catch(() => undefined)
        reject(outcome.failure)
      }
    }
    const cancel = () => finish({ failure: scanFailure(SCAN_CANCELLED) })
    // Leaving the page or going back ends the scan: the camera must not stay on behind the app.
    const onVisibility = () => doc.visibilityState === 'hidden' && cancel()

    const overlay = openOverlay(doc, cancel)
    overlay.setHint('正在打开摄像头…')
    win.addEventListener('popstate', cancel)
    doc.addEventListener('visibilitychange', onVisibility)

    const decoding = (options.createDecoder ?? createDecoder)()
    // Settled here too, so a camera failure never leaves a rejected load unobserved.
    decoding.catch(() => undefined)

    const read = async (decoder: FrameDecoder) => {
      if (finished) return
      try {
        const found = overlay.video.readyState >= 2 ? await decoder.decode(overlay.video) : null
        if (found && !finished) {
          finish({ result: { result: found.text, scanType: scanTypeOf(found.format) } })
          return
        }
      } catch {
        // One unreadable picture; the next one may read.
      }
      if (!finished) timer = setTimeout(() => void read(decoder), interval)
    }

    mediaDevices.getUserMedia(constraints).then(
      async (opened) => {
        if (finished) {
          opened.getTracks().forEach((track) => track.stop())
          return
        }
        stream = opened
        overlay.video.srcObject = opened
        // Older engines answer play() with nothing rather than a promise.
        void Promise.resolve()
          .then(() => overlay.video.play())
          .catch(() => undefined)
        let decoder: FrameDecoder
        try {
          decoder = await decoding
        } catch {
          finish({ failure: scanFailure(DECODER_FAILED) })
          return
        }
        overlay.setHint('将条码放入框内，即可自动扫描')
        void read(decoder)
      },
      (error: unknown) => finish({ failure: cameraFailure(error) }),
    )
  })
}
