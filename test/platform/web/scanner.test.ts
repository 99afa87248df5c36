import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scanWithCamera } from '@/platform/web/scanner/camera'
import type { CameraScanOptions } from '@/platform/web/scanner/camera'
import { nativeDecoder } from '@/platform/web/scanner/decoder'
import type { Decoded, FrameDecoder } from '@/platform/web/scanner/decoder'
import { cameraFailure } from '@/platform/web/scanner/failures'
import { createWebScanner } from '@/platform/web/scanner'

function fakeStream() {
  const track = { stop: vi.fn() }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

function fakeAudio() {
  const oscillator = { type: '', frequency: { value: 0 }, connect: vi.fn((node: unknown) => node), start: vi.fn(), stop: vi.fn(), onended: null }
  const gain = { gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }, connect: vi.fn((node: unknown) => node) }
  return {
    currentTime: 0,
    destination: {},
    resume: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    createOscillator: () => oscillator,
    createGain: () => gain,
    oscillator,
  }
}

/** A decoder that reads nothing for the first pictures, then the code. */
function decoderReading(code: Decoded, after = 2): FrameDecoder & { calls: number } {
  const decoder = {
    calls: 0,
    async decode() {
      decoder.calls += 1
      return decoder.calls > after ? code : null
    },
  }
  return decoder
}

const overlay = () => document.querySelector('.tavrix-scanner')
const cancelButton = () => document.querySelector<HTMLButtonElement>('.tavrix-scanner__cancel')
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

beforeEach(() => {
  // jsdom plays no video: the picture counts as ready and play() as started.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => {
  document.body.innerHTML = ''
  delete window.TavrixBridge
})

function options(overrides: Partial<CameraScanOptions> = {}) {
  const { stream, track } = fakeStream()
  const audio = fakeAudio()
  const vibrate = vi.fn(() => true)
  const getUserMedia = vi.fn(async () => stream)
  return {
    track,
    audio,
    vibrate,
    getUserMedia,
    options: {
      audio: audio as unknown as AudioContext,
      mediaDevices: { getUserMedia },
      navigatorLike: { vibrate },
      intervalMs: 1,
      createDecoder: async () => decoderReading({ text: 'TX2024-006', format: 'Code128' }),
      ...overrides,
    } satisfies CameraScanOptions,
  }
}

describe('camera scanner', () => {
  it('asks for the rear camera, answers the first code read, then beeps, buzzes and lets the camera go', async () => {
    const t = options()
    const scanning = scanWithCamera(t.options)
    expect(overlay()).not.toBeNull()
    expect(cancelButton()?.textContent).toBe('取消')
    await expect(scanning).resolves.toEqual({ result: 'TX2024-006', scanType: 'CODE_128' })
    expect(t.getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }))
    expect(t.track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    expect(t.audio.oscillator.start).toHaveBeenCalled()
    expect(t.vibrate).toHaveBeenCalled()
  })

  it('ends on "取消" with the camera off and no beep', async () => {
    const t = options({ createDecoder: async () => ({ decode: async () => null }) })
    const scanning = scanWithCamera(t.options)
    await settle()
    cancelButton()?.click()
    await expect(scanning).rejects.toEqual({ errMsg: '已取消扫码' })
    expect(t.track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    expect(t.audio.oscillator.start).not.toHaveBeenCalled()
    expect(t.audio.close).toHaveBeenCalled()
  })

  it('ends when the browser goes back while the camera is open', async () => {
    const t = options({ createDecoder: async () => ({ decode: async () => null }) })
    const scanning = scanWithCamera(t.options)
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(scanning).rejects.toEqual({ errMsg: '已取消扫码' })
    expect(t.track.stop).toHaveBeenCalled()
  })

  it.each([
    ['no camera API (an insecure page)', { mediaDevices: undefined }, '当前环境无法使用摄像头，请手动输入条码'],
    ['a refused permission', { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } }, '没有摄像头权限，请手动输入条码'],
    ['no camera at all', { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotFoundError')) } }, '未找到可用的摄像头，请手动输入条码'],
    ['a decoder that cannot load', { createDecoder: () => Promise.reject(new Error('wasm')) }, '条码识别组件加载失败，请手动输入条码'],
  ])('fails with words for the worker on %s', async (_case, overrides, errMsg) => {
    const t = options(overrides as Partial<CameraScanOptions>)
    await expect(scanWithCamera(t.options)).rejects.toEqual({ errMsg })
    expect(overlay()).toBeNull()
  })

  it.each([
    ['NotReadableError', '摄像头无法启动，请手动输入条码'],
    ['SecurityError', '没有摄像头权限，请手动输入条码'],
    ['SomethingNew', '无法打开摄像头，请手动输入条码'],
  ])('names the camera failure %s', (name, errMsg) => {
    expect(cameraFailure(new DOMException('x', name))).toEqual({ errMsg })
  })

  it('uses the browser\'s own detector only when it reads all the factory\'s formats', async () => {
    const all = ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix', 'upc_a']
    const detect = vi.fn(async () => [{ rawValue: 'TX2024/002', format: 'qr_code' }])
    const Detector = Object.assign(
      vi.fn(function () {
        return { detect }
      }),
      { getSupportedFormats: vi.fn(async () => all) },
    )
    const decoder = await nativeDecoder({ BarcodeDetector: Detector as never })
    await expect(decoder?.decode(document.createElement('video'))).resolves.toEqual({ text: 'TX2024/002', format: 'qr_code' })
    Detector.getSupportedFormats.mockResolvedValueOnce(['qr_code'])
    await expect(nativeDecoder({ BarcodeDetector: Detector as never })).resolves.toBeNull()
    await expect(nativeDecoder({})).resolves.toBeNull()
  })
})

describe('web scanner', () => {
  it('lets the page bridge answer the next scan with a code or a failure', async () => {
    const scanner = createWebScanner()
    const scan = vi.fn().mockResolvedValueOnce({ result: 'TX2024/002' }).mockRejectedValueOnce({ errMsg: '已取消扫码' })
    window.TavrixBridge = { scan }
    await expect(scanner.scan()).resolves.toEqual({ result: 'TX2024/002' })
    await expect(scanner.scan()).rejects.toEqual({ errMsg: '已取消扫码' })
    expect(document.querySelector('.tavrix-scanner')).toBeNull()
  })
})
