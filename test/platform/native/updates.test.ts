import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getVersionRequest } from '@/launch'
import { createNativeUpdates } from '@/platform/native/updates'
import { createScriptedPlatform, reply } from '../../helpers/platform'
import { fakeShell, resetFakeShell } from '../../helpers/fake-shell'
import { pluginError, scriptedBridges } from './bridges'

vi.mock('@/shell', async () => (await import('../../helpers/fake-shell')).fakeShell)

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  resetFakeShell()
  scripted = scriptedBridges().bridges
})

/** An Android phone on the native updates, with the server offering a newer package. */
function offeredUpdate(): void {
  const platform = createScriptedPlatform({ overrides: { updates: createNativeUpdates(scripted) } })
  platform.routes.set('GET /system/version/list', () =>
    reply({ code: 200, rows: [{ extend2: '1.0.5', extend3: '1.0.6', status: 0, remark: 'https://dl.example/tavrix.apk', description: '新版本' }] }),
  )
  setActivePinia(createPinia())
}

const notices = () => fakeShell.modal.mock.calls.map(([options]) => options.content).slice(1)

describe('update package on the phone', () => {
  it('downloads into the cache and hands the file to the package installer after "已完成更新"', async () => {
    offeredUpdate()
    await getVersionRequest()
    expect(scripted.FileTransfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://dl.example/tavrix.apk', path: 'file:///data/cache/updates/update.apk' }),
    )
    expect(notices()).toEqual(['已完成更新'])
    expect(scripted.FileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///data/cache/updates/update.apk',
      contentType: 'application/vnd.android.package-archive',
    })
  })

  it.each([
    ['an error status', pluginError('HTTP error', { data: { httpStatus: 404 } }), 404],
    ['no reply', pluginError('connection error'), 0],
  ])('reports the status of a download that ended with %s, then "更新失败" and clears the downloads', async (_case, error, status) => {
    scripted.FileTransfer.downloadFile.mockRejectedValueOnce(error)
    await expect(createNativeUpdates(scripted).download('https://dl.example/tavrix.apk')).resolves.toEqual({ status, filePath: '' })

    scripted.FileTransfer.downloadFile.mockRejectedValueOnce(error)
    offeredUpdate()
    await getVersionRequest()
    expect(notices()).toEqual(['更新失败'])
    expect(scripted.Filesystem.rmdir).toHaveBeenCalledWith({ path: 'updates', directory: 'CACHE', recursive: true })
    expect(scripted.FileOpener.open).not.toHaveBeenCalled()
  })

  it('shows "安装失败！" when the installer cannot be opened', async () => {
    scripted.FileOpener.open.mockRejectedValueOnce(pluginError('Activity not found', { code: '8' }))
    offeredUpdate()
    await getVersionRequest()
    expect(notices()).toEqual(['已完成更新', '安装失败！'])
  })
})

it("tells this download's progress and no other transfer's, and stops listening when it ends", async () => {
  const progress: unknown[] = []
  scripted.FileTransfer.downloadFile.mockImplementationOnce(async (options: { path: string }) => {
    const [, listener] = scripted.FileTransfer.addListener.mock.calls[0]
    listener({ type: 'upload', url: 'https://erp.example/prod-api/common/upload', bytes: 10, contentLength: 10, lengthComputable: true })
    listener({ type: 'download', url: 'https://dl.example/tavrix.apk', bytes: 400, contentLength: 1000, lengthComputable: true })
    listener({ type: 'download', url: 'https://dl.example/tavrix.apk', bytes: 700, contentLength: 0, lengthComputable: false })
    return { path: options.path }
  })
  await createNativeUpdates(scripted).download('https://dl.example/tavrix.apk', (step) => progress.push(step))
  expect(scripted.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ progress: true }))
  expect(progress).toEqual([{ received: 400, total: 1000 }, { received: 700 }])
  const handle = await scripted.FileTransfer.addListener.mock.results[0].value
  expect(handle.remove).toHaveBeenCalledOnce()
})

describe('opening a store page or link', () => {
  it.each([
    ['a refused address', 'javascript:alert(1)', { completed: true }, false],
    ['an address no app opens', 'itms-apps://apps.apple.com/app/id1', { completed: false }, true],
  ])('fails for %s', async (_case, url, answer, asked) => {
    scripted.AppLauncher.openUrl.mockResolvedValueOnce(answer)
    await expect(createNativeUpdates(scripted).openUrl(url)).rejects.toEqual({ errMsg: '无法打开该链接' })
    expect(scripted.AppLauncher.openUrl).toHaveBeenCalledTimes(asked ? 1 : 0)
  })
})
