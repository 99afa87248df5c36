import { config } from '@/config'
import { getPlatform } from '@/platform'
import type { DownloadProgress } from '@/platform'
import { getAppVersionInfo } from '@/server-operations/version'
import type { VersionRow } from '@/server-operations/types'
import { closeLoading, loading, modal } from '@/shell'

/** The application object's global data; screens that read the configuration from there find it here. */
export const globalData: { config?: typeof config } = {}

export function initConfig(): void {
  globalData.config = config
}

/** The numbers of a version name, in order: "ver1.0.10" is 1, 0, 10. Commas separate as dots do. */
function versionNumbers(version: string | undefined): number[] {
  return (version ?? '').match(/\d+/g)?.map(Number) ?? []
}

/**
 * An update is offered when the row's newest version is greater than its current one, number by
 * number: 1.0.10 comes after 1.0.9, and a missing number counts as 0 (1.1 equals 1.1.0).
 */
export function isUpdateOffered(row: VersionRow): boolean {
  const newest = versionNumbers(row.extend3)
  const current = versionNumbers(row.extend2)
  for (let i = 0; i < Math.max(newest.length, current.length); i++) {
    const difference = (newest[i] ?? 0) - (current[i] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return false
}

export function isForcedUpdate(row: VersionRow): boolean {
  return row.status === 1 || row.status === '1'
}

const notice = (content: string) => modal({ title: '提示', content, confirmText: '确定', showCancel: false })

const DOWNLOADING = '正在下载...'

/** What the overlay says while the package comes: the share when the size is known, else the megabytes. */
export function downloadText({ received, total }: DownloadProgress): string {
  if (total) return `${DOWNLOADING} ${Math.min(100, Math.floor((received / total) * 100))}%`
  return `${DOWNLOADING} ${(received / 1048576).toFixed(1)}MB`
}

async function updateAndroid(address: string): Promise<void> {
  const { updates } = getPlatform()
  loading(DOWNLOADING)
  // The overlay is redrawn only when its text changes, not for every piece that arrives.
  let shown = DOWNLOADING
  const onProgress = (progress: DownloadProgress) => {
    const text = downloadText(progress)
    if (text === shown) return
    shown = text
    loading(text)
  }
  const downloaded = await updates.download(address, onProgress).catch(() => null)
  closeLoading()
  if (downloaded?.status !== 200) {
    await notice('更新失败')
    await updates.clearDownloads()
    return
  }
  await notice('已完成更新')
  try {
    await updates.install(downloaded.filePath)
  } catch {
    await notice('安装失败！')
  }
}

/**
 * Asks the server once per launch whether a newer package exists and offers it; the app runs on in
 * every case. A build for an app store never installs a package itself: stores forbid it, so there
 * the row's address is opened as the store page, as on iOS.
 */
export async function getVersionRequest(selfUpdate: boolean = config.selfUpdate): Promise<void> {
  const { system, updates } = getPlatform()
  const isAndroid = system.osName === 'android'
  // A failed request has already been reported by the request client.
  const res = await getAppVersionInfo({ extend1: isAndroid ? 'Android' : 'iOS', extend2: system.appVersionName }).catch(() => null)
  const row = res?.rows?.[0]
  if (!row || !isUpdateOffered(row)) return
  const confirmed = await modal({
    title: '版本更新',
    content: row.description ?? '',
    confirmText: '立即更新',
    cancelText: '稍后进行',
    showCancel: !isForcedUpdate(row),
  })
  if (!confirmed) return
  const address = row.remark ?? ''
  if (isAndroid && selfUpdate) await updateAndroid(address)
  else await updates.openUrl(address).catch(() => undefined)
}

/** Runs once per process start: configuration, then the update check, which the entry screen does not wait for. */
export function initApp(): void {
  initConfig()
  void getVersionRequest().catch(() => undefined)
}
