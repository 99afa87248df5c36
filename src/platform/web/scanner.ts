import type { PlatformFailure, ScanResult, Scanner } from '../types'

const LOAD_FAILED: PlatformFailure = { errMsg: '扫码组件加载失败，请手动输入条码' }

type AudioContextClass = typeof AudioContext

/** Made during the tap, as phones require, for the beep that follows a read. */
function openAudio(): AudioContext | null {
  const Context: AudioContextClass | undefined = window.AudioContext ?? (window as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  try {
    return Context ? new Context() : null
  } catch {
    return null
  }
}

/**
 * The page bridge scans when one is installed (native shell, browser tests). Otherwise the camera:
 * its code and the decoder load on the first scan, so screens that never scan never pay for them.
 */
export function createWebScanner(): Scanner {
  let running: Promise<ScanResult> | null = null
  return {
    scan() {
      const bridged = window.TavrixBridge?.scan
      if (bridged) return bridged()
      if (running) return running
      const audio = openAudio()
      running = import('./scanner/camera')
        .then(
          ({ scanWithCamera }) => scanWithCamera({ audio }),
          () => {
            void audio?.close().catch(() => undefined)
            return Promise.reject({ ...LOAD_FAILED })
          },
        )
        .finally(() => {
          running = null
        })
      return running
    },
  }
}
