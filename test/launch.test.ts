import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { getVersionRequest, globalData, initApp, isForcedUpdate, isUpdateOffered } from '@/launch'
import type { DownloadProgress } from '@/platform'
import type { VersionRow } from '@/server-operations/types'
import { createScriptedPlatform, reply } from './helpers/platform'
import type { ScriptedPlatform } from './helpers/platform'
import { fakeShell, resetFakeShell } from './helpers/fake-shell'

vi.mock('@/shell', async () => (await import('./helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform
const updates = {
  download: vi.fn(async (_url: string, _onProgress?: (progress: DownloadProgress) => void) => ({ status: 200, filePath: '/data/tavrix.apk' })),
  install: vi.fn(async (_path: string) => undefined),
  clearDownloads: vi.fn(async () => undefined),
  openUrl: vi.fn(async (_url: string) => undefined),
}

function phone(osName: string): void {
  scripted = createScriptedPlatform({
    overrides: { updates, system: { osName, appVersionName: '1.0.6', appVersionCode: '100' } },
  })
  setActivePinia(createPinia())
}

function serverRow(row: VersionRow | null): void {
  scripted.routes.set('GET /system/version/list', () => reply({ code: 200, rows: row ? [row] : [], total: row ? 1 : 0 }))
}

const offered: VersionRow = {
  extend2: '1.0.5',
  extend3: 'ver1.0.6',
  status: 0,
  remark: 'https://dl.example/tavrix.apk',
  description: '修复了若干问题',
}

/** The dialogs shown, as [title, content, showCancel]. */
const dialogs = () => fakeShell.modal.mock.calls.map(([o]) => [o.title, o.content, o.showCancel ?? true])

beforeEach(() => {
  resetFakeShell()
  Object.values(updates).forEach((spy) => spy.mockClear())
  updates.download.mockImplementation(async () => ({ status: 200, filePath: '/data/tavrix.apk' }))
  updates.install.mockImplementation(async () => undefined)
  phone('android')
})

describe('version comparison', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.9', '1.10', true],
    ['1.0.5', 'ver1.0.6', true],
    ['1.0.6', '1.0.6', false],
    ['1.1', '1.1.0', false],
    ['1.1.0', '1.1.1', true],
    ['2.0', '1.99.99', false],
    ['1,0.5', '1,0.6', true],
    [undefined, '1.0.0', true],
    ['1.0.0', undefined, false],
  ])('current %s, newest %s: offered %s', (extend2, extend3, expected) => {
    expect(isUpdateOffered({ extend2, extend3 })).toBe(expected)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
    [undefined, false],
  ])('status %j forces the update: %s', (status, forced) => {
    expect(isForcedUpdate({ status })).toBe(forced)
  })
})

describe('getVersionRequest', () => {
  it('asks with the platform text and the installed package version', async () => {
    serverRow(null)
    await getVersionRequest()
    expect(scripted.requests[0].url).toBe(`${config.baseUrl}/system/version/list?extend1=Android&extend2=1.0.6`)
    expect(fakeShell.modal).not.toHaveBeenCalled()
  })

  it('offers the update, downloads under the overlay, and installs after "已完成更新"', async () => {
    serverRow(offered)
    await getVersionRequest()
    expect(fakeShell.modal.mock.calls[0][0]).toEqual({
      title: '版本更新',
      content: '修复了若干问题',
      confirmText: '立即更新',
      cancelText: '稍后进行',
      showCancel: true,
    })
    expect(fakeShell.loading).toHaveBeenCalledExactlyOnceWith('正在下载...')
    expect(updates.download).toHaveBeenCalledExactlyOnceWith('https://dl.example/tavrix.apk', expect.any(Function))
    expect(fakeShell.closeLoading).toHaveBeenCalledOnce()
    expect(dialogs()[1]).toEqual(['提示', '已完成更新', false])
    expect(updates.install).toHaveBeenCalledExactlyOnceWith('/data/tavrix.apk')
  })

  it('shows how far the download has come, redrawing only when the text changes', async () => {
    serverRow(offered)
    updates.download.mockImplementation(async (_url: string, onProgress?: (progress: DownloadProgress) => void) => {
      for (const received of [0, 1000, 1001, 250000, 1000000]) onProgress?.({ received, total: 1000000 })
      onProgress?.({ received: 3 * 1048576 })
      return { status: 200, filePath: '/data/tavrix.apk' }
    })
    await getVersionRequest()
    expect(fakeShell.loading.mock.calls.map(([text]) => text)).toEqual([
      '正在下载...',
      '正在下载... 0%',
      '正在下载... 25%',
      '正在下载... 100%',
      '正在下载... 3.0MB',
    ])
  })

  it('opens the address as a store page on Android in a build for an app store', async () => {
    serverRow({ ...offered, remark: 'market://details?id=com.tavrix.erp' })
    await getVersionRequest(false)
    expect(updates.openUrl).toHaveBeenCalledExactlyOnceWith('market://details?id=com.tavrix.erp')
    expect(updates.download).not.toHaveBeenCalled()
    expect(fakeShell.loading).not.toHaveBeenCalled()
  })

  it('hides the cancel button of a forced update given as text', async () => {
    serverRow({ ...offered, status: '1' })
    await getVersionRequest()
    expect(dialogs()[0]).toEqual(['版本更新', '修复了若干问题', false])
  })

  it('does nothing more when the user chooses later', async () => {
    serverRow(offered)
    fakeShell.modal.mockImplementation(async () => false)
    await getVersionRequest()
    expect(updates.download).not.toHaveBeenCalled()
    expect(fakeShell.loading).not.toHaveBeenCalled()
  })

  it.each([
    ['a download ending with another status', async () => ({ status: 404, filePath: '' })],
    ['a download that fails outright', async () => Promise.reject(new Error('disk full'))],
  ])('shows "更新失败" and clears the downloads after %s', async (_case, download) => {
    serverRow({ ...offered, status: 1 })
    updates.download.mockImplementation(download)
    await getVersionRequest()
    expect(fakeShell.closeLoading).toHaveBeenCalledOnce()
    expect(dialogs()[1]).toEqual(['提示', '更新失败', false])
    expect(updates.clearDownloads).toHaveBeenCalledOnce()
    expect(updates.install).not.toHaveBeenCalled()
  })

  it('shows "安装失败！" when the installer refuses the package', async () => {
    serverRow(offered)
    updates.install.mockImplementation(async () => Promise.reject(new Error('blocked')))
    await getVersionRequest()
    expect(dialogs().slice(1)).toEqual([
      ['提示', '已完成更新', false],
      ['提示', '安装失败！', false],
    ])
  })

  it.each(['ios', 'windows'])('opens the store page on a phone whose OS is %s', async (osName) => {
    phone(osName)
    serverRow({ ...offered, remark: 'https://store.example/app/1' })
    updates.openUrl.mockImplementationOnce(async () => Promise.reject(new Error('no browser')))
    await getVersionRequest()
    expect(scripted.requests[0].url).toContain('extend1=iOS')
    expect(updates.openUrl).toHaveBeenCalledExactlyOnceWith('https://store.example/app/1')
    expect(updates.download).not.toHaveBeenCalled()
    expect(dialogs()).toHaveLength(1)
  })

  it('ends quietly when the request fails', async () => {
    scripted.routes.set('GET /system/version/list', () => reply({ code: 500, msg: 'x' }))
    await expect(getVersionRequest()).resolves.toBeUndefined()
    expect(fakeShell.modal).not.toHaveBeenCalled()
  })
})

describe('initApp', () => {
  it('puts the configuration into global data and returns before the update check has an answer', () => {
    scripted.routes.set('GET /system/version/list', () => new Promise(() => undefined))
    initApp()
    expect(globalData.config).toBe(config)
    expect(scripted.requests).toHaveLength(1)
  })
})
