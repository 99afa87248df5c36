import { config } from '@/config'
import { getPlatform } from '@/platform'
import { getAppVersionInfo } from '@/server-operations/version'
import type { VersionRow } from '@/server-operations/types'
import { closeLoading, loading, modal } from '@/shell'

/** The application object's global data; screens that read the configuration from there find it here. */
export const globalData: { config?: typeof config } = {}

export function initConfig(): void {
  globalData.config = config
}

/** Only digits and commas take part in the comparison: "ver1.0.6" becomes "106". */
function stripVersion(version: string | undefined): string {
  return (version ?? '').replace(/[^0-9,]/g, '')
}

/**
 * An update is offered when the row's newest version is greater than its current one. The two are
 * compared as texts, character by character, so "110" is less than "19": the server's rows are
 * written for this comparison.
 */
export function isUpdateOffered(row: VersionRow): boolean {
  return stripVersion(row.extend3) > stripVersion(row.extend2)
}

export function isForcedUpdate(row: VersionRow): boolean {
  return row.status === 1 || row.status === '1'
}

const notice = (content: string) => modal({ title: '提示', content, confirmText: '确定', showCancel: false })

async function updateAndroid(address: string): Promise<void> {
  const { updates } = getPlatform()
  loading('正在下载...')
  const downloaded = await updates.download(address).catch(() => null)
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

/** Asks the server once per launch whether a newer package exists and offers it; the app runs on in every case. */
export async function getVersionRequest(): Promise<void> {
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
  if (isAndroid) await updateAndroid(address)
  else await updates.openUrl(address).catch(() => undefined)
}

/** Runs once per process start: configuration, then the update check, which the entry screen does not wait for. */
export function initApp(): void {
  initConfig()
  void getVersionRequest().catch(() => undefined)
}
