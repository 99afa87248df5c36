import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeHttp } from '@/platform/native/http'
import { TransportError } from '@/platform'
import { request } from '@/utils/request'
import { createScriptedPlatform } from '../../helpers/platform'
import { fakeShell, resetFakeShell } from '../../helpers/fake-shell'
import { pluginError, scriptedBridges } from './bridges'

vi.mock('@/shell', async () => (await import('../../helpers/fake-shell')).fakeShell)

let scripted: ReturnType<typeof scriptedBridges>['bridges']

beforeEach(() => {
  resetFakeShell()
  scripted = scriptedBridges().bridges
})

const http = (readBlob?: (address: string) => Promise<Blob>) => createNativeHttp(scripted, readBlob)

describe('native requests', () => {
  it('sends the body as JSON text with the time-out as connect and read time-outs', async () => {
    await http().request({ url: 'https://erp.example/prod-api/login', method: 'POST', headers: { Authorization: 'Bearer t' }, body: { a: [1] }, timeoutMs: 10000 })
    expect(scripted.CapacitorHttp.request).toHaveBeenCalledWith({
      url: 'https://erp.example/prod-api/login',
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      data: '{"a":[1]}',
      connectTimeout: 10000,
      readTimeout: 10000,
    })
  })

  it.each([
    ['a parsed JSON reply', { code: 200 }, { code: 200 }],
    ['JSON sent as text', '{"code":500}', { code: 500 }],
    ['a page that is no JSON', '<html>502</html>', null],
    ['an empty reply', '', null],
  ])('hands over %s as the parsed body', async (_case, data, body) => {
    scripted.CapacitorHttp.request.mockResolvedValueOnce({ status: 502, data, headers: {}, url: '' })
    await expect(http().request({ url: '/x', method: 'GET', headers: {}, timeoutMs: 1000 })).resolves.toEqual({ status: 502, body })
  })

  it.each([
    ['an Android time-out', 'timeout', 'timeout of 10000ms exceeded'],
    ['an iOS time-out', 'The request timed out.', 'timeout of 10000ms exceeded'],
    ['no connection', 'Unable to resolve host "erp.example"', 'Network Error'],
  ])('turns %s into a transport failure the request client reports as no reply', async (_case, message, transport) => {
    scripted.CapacitorHttp.request.mockRejectedValue(pluginError(message))
    const failure = http().request({ url: '/x', method: 'GET', headers: {}, timeoutMs: 10000 })
    await expect(failure).rejects.toEqual(new TransportError(transport))

    createScriptedPlatform({ overrides: { http: http() } })
    await expect(request({ url: '/system/user/profile' })).rejects.toBe('后端接口连接异常')
    expect(fakeShell.showToast).toHaveBeenCalledWith('后端接口连接异常')
  })
})

describe('native uploads', () => {
  const upload = { url: 'https://erp.example/prod-api/common/upload', name: 'file', headers: { authorization: 'Bearer t' }, formData: { kind: 'avatar' }, timeoutMs: 60000 }

  it('sends a picked photo from its file, under the field and headers asked for', async () => {
    const reply = await http().upload({ ...upload, filePath: 'https://localhost/_capacitor_file_/data/cache/IMG_1.jpg' })
    expect(reply).toEqual({ status: 200, text: '{"code":200}' })
    expect(scripted.FileTransfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: upload.url,
        path: 'file:///data/cache/IMG_1.jpg',
        fileKey: 'file',
        mimeType: 'image/jpeg',
        headers: { authorization: 'Bearer t' },
        params: { kind: 'avatar' },
        connectTimeout: 60000,
        readTimeout: 60000,
      }),
    )
    expect(scripted.Filesystem.writeFile).not.toHaveBeenCalled()
  })

  it('writes a picture made in the page (the cropped avatar) to the cache first, and deletes it after', async () => {
    const readBlob = vi.fn(async () => new Blob(['png'], { type: 'image/png' }))
    await http(readBlob).upload({ ...upload, filePath: 'blob:https://localhost/1234' })
    expect(readBlob).toHaveBeenCalledWith('blob:https://localhost/1234')
    const [written] = scripted.Filesystem.writeFile.mock.calls[0]
    expect(written).toMatchObject({ data: btoa('png'), directory: 'CACHE' })
    expect(written.path).toMatch(/^uploads\/.+\.png$/)
    expect(scripted.FileTransfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: `file:///data/cache/${written.path}`, mimeType: 'image/png' }),
    )
    expect(scripted.Filesystem.deleteFile).toHaveBeenCalledWith({ path: written.path, directory: 'CACHE' })
  })

  it('answers a reply with an error status as a reply, and a lost connection as a transport failure', async () => {
    scripted.FileTransfer.uploadFile.mockRejectedValueOnce(pluginError('HTTP error', { data: { httpStatus: 413, body: '{"msg":"too big"}' } }))
    await expect(http().upload({ ...upload, filePath: 'file:///data/a.jpg' })).resolves.toEqual({ status: 413, text: '{"msg":"too big"}' })
    scripted.FileTransfer.uploadFile.mockRejectedValueOnce(pluginError('connection error', { code: 'OS-PLUG-FLTR-0008' }))
    await expect(http().upload({ ...upload, filePath: 'file:///data/a.jpg' })).rejects.toEqual(new TransportError('Network Error'))
  })
})
