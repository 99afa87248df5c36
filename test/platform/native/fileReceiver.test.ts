import { describe, expect, it } from 'vitest'
import { createNativeFiles } from '@/platform/native/fileReceiver'
import { pluginError, scriptedBridges } from './bridges'

const request = { url: 'https://erp.example.com/prod-api/system/app/exportUserAttendance?type=2', headers: { Authorization: 'Bearer t' }, fileName: '考勤统计-2027-01.xlsx', timeoutMs: 10000 }
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

function withReply(reply: { status: number; data: unknown; headers: Record<string, string> }) {
  const bridges = scriptedBridges().bridges
  bridges.CapacitorHttp.request.mockResolvedValue({ ...reply, url: request.url })
  return bridges
}

describe('a file received in the native shell', () => {
  it('saves the file in the cache under its name and offers it to the system\'s chooser', async () => {
    const bridges = withReply({ status: 200, data: 'UEsDBA==', headers: { 'Content-Type': XLSX, 'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent('考勤统计-2027-02.xlsx')}` } })
    await expect(createNativeFiles(bridges).receive(request)).resolves.toEqual({ delivered: true, status: 200, fileName: '考勤统计-2027-02.xlsx' })
    expect(bridges.CapacitorHttp.request).toHaveBeenCalledWith(expect.objectContaining({ url: request.url, method: 'GET', headers: request.headers, responseType: 'blob' }))
    expect(bridges.Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'received/考勤统计-2027-02.xlsx', data: 'UEsDBA==', recursive: true }))
    expect(bridges.FileOpener.open).toHaveBeenCalledWith({ filePath: 'file:///data/cache/received/考勤统计-2027-02.xlsx', contentType: XLSX, openWithDefault: false })
  })

  it('keeps a name from the server inside its folder', async () => {
    const bridges = withReply({ status: 200, data: 'UEs=', headers: { 'content-type': XLSX, 'content-disposition': 'attachment; filename="../../evil.xlsx"' } })
    await createNativeFiles(bridges).receive(request)
    expect(bridges.Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'received/__.._evil.xlsx' }))
  })

  it('hands back a refusal\'s envelope, saving nothing', async () => {
    const bridges = withReply({ status: 200, data: { code: 403, msg: '仅管理人员可导出考勤统计' }, headers: { 'Content-Type': 'application/json' } })
    await expect(createNativeFiles(bridges).receive(request)).resolves.toEqual({ delivered: false, status: 200, body: { code: 403, msg: '仅管理人员可导出考勤统计' } })
    expect(bridges.Filesystem.writeFile).not.toHaveBeenCalled()
  })

  it.each([
    ['Filesystem', '文件保存失败'],
    ['FileOpener', '没有可以打开该文件的应用'],
  ] as const)('tells the user when %s fails', async (plugin, errMsg) => {
    const bridges = withReply({ status: 200, data: 'UEs=', headers: { 'content-type': XLSX } })
    if (plugin === 'Filesystem') bridges.Filesystem.writeFile.mockRejectedValue(pluginError('disk full'))
    else bridges.FileOpener.open.mockRejectedValue(pluginError('No Activity found'))
    await expect(createNativeFiles(bridges).receive(request)).rejects.toEqual({ errMsg })
  })

  it('fails as a transport failure when no reply arrives', async () => {
    const bridges = scriptedBridges().bridges
    bridges.CapacitorHttp.request.mockRejectedValue(pluginError('The request timed out.'))
    await expect(createNativeFiles(bridges).receive(request)).rejects.toMatchObject({ name: 'TransportError', message: expect.stringContaining('timeout') })
  })
})
