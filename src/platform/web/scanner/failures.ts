import type { PlatformFailure } from '../../types'

// Every failure that leaves the worker without the camera ends by pointing to the code field.
export const SCAN_CANCELLED = '已取消扫码'
export const CAMERA_UNAVAILABLE = '当前环境无法使用摄像头，请手动输入条码'
const CAMERA_DENIED = '没有摄像头权限，请手动输入条码'
const CAMERA_MISSING = '未找到可用的摄像头，请手动输入条码'
const CAMERA_BUSY = '摄像头无法启动，请手动输入条码'
const CAMERA_FAILED = '无法打开摄像头，请手动输入条码'
export const DECODER_FAILED = '条码识别组件加载失败，请手动输入条码'

export function scanFailure(errMsg: string): PlatformFailure {
  return { errMsg }
}

const byName: Record<string, string> = {
  NotAllowedError: CAMERA_DENIED,
  PermissionDeniedError: CAMERA_DENIED,
  SecurityError: CAMERA_DENIED,
  NotFoundError: CAMERA_MISSING,
  DevicesNotFoundError: CAMERA_MISSING,
  OverconstrainedError: CAMERA_MISSING,
  NotReadableError: CAMERA_BUSY,
  TrackStartError: CAMERA_BUSY,
  AbortError: CAMERA_BUSY,
}

/** The worker's words for a refused `getUserMedia`. */
export function cameraFailure(error: unknown): PlatformFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  return scanFailure((typeof name === 'string' && byName[name]) || CAMERA_FAILED)
}
