import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles, fileNameOf } from '@/platform/web/fileReceiver'
import { TransportError } from '@/platform/types'

afterEach(() => vi.restoreAllMocks())

const request = { url: '/prod-api/system/app/exportUserAttendance?type=2', headers: { Authorization: 'Bearer t' }, fileName: '考勤统计-2027-01.xlsx', timeoutMs: 10000 }
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** A reply as fetch gives it, with only what the receiver reads. */
const replyOf = (status: number, headers: Record<string, string>, body: string) =>
  ({ ok: status < 300, status, headers: new Headers(headers), blob: async () => new Blob([body]), text: async () => body }) as unknown as Response

describe('the name a reply gives its file', () => {
  it.each<[string | null, string | null]>([
    [`attachment; filename="2027-01.xlsx"; filename*=UTF-8''${encodeURIComponent('考勤统计-2027-01.xlsx')}`, '考勤统计-2027-01.xlsx'],
    ['attachment; filename="plain.xlsx"', 'plain.xlsx'],
    ['attachment; filename=bare.xlsx', 'bare.xlsx'],
    ["attachment; filename=\"fallback.xlsx\"; filename*=UTF-8''%E8%80", 'fallback.xlsx'],
    ['attachment', null],
    [null, null],
  ])('%j names %j', (disposition, name) => {
    expect(fileNameOf(disposition)).toBe(name)
  })
})

describe('a file received in the browser', () => {
  function clicks(): HTMLAnchorElement[] {
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    return clicked
  }

  it('downloads under the name the reply gives, sending the token', async () => {
    const clicked = clicks()
    const fetcher = vi.fn(async (_input: string, _init?: RequestInit) =>
      replyOf(200, { 'content-type': XLSX, 'content-disposition': `attachment; filename="2027-01.xlsx"; filename*=UTF-8''${encodeURIComponent('考勤统计-2027-01.xlsx')}` }, 'PK'),
    )
    await expect(createWebFiles(fetcher).receive(request)).resolves.toEqual({ delivered: true, status: 200, fileName: '考勤统计-2027-01.xlsx' })
    expect(fetcher).toHaveBeenCalledWith(request.url, expect.objectContaining({ headers: request.headers }))
    expect(clicked.map((link) => [link.href.startsWith('blob:'), link.download])).toEqual([[true, '考勤统计-2027-01.xlsx']])
  })

  it('hands back a refusal\'s envelope and downloads nothing', async () => {
    const clicked = clicks()
    const refusal = replyOf(200, { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify({ code: 500, msg: '导出的时段不能超过一年' }))
    await expect(createWebFiles(async () => refusal).receive(request)).resolves.toEqual({ delivered: false, status: 200, body: { code: 500, msg: '导出的时段不能超过一年' } })
    expect(clicked).toEqual([])
  })

  it('fails as a transport failure when no reply arrives', async () => {
    await expect(createWebFiles(() => Promise.reject(new TypeError('Failed to fetch'))).receive(request)).rejects.toEqual(new TransportError('Network Error'))
  })
})
