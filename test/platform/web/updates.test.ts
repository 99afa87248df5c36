import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FetchLike } from '@/platform/web/http'
import { createWebUpdates } from '@/platform/web/updates'

afterEach(() => vi.unstubAllGlobals())

const packageReply = { ok: true, status: 200, blob: async () => new Blob(['APK']) } as unknown as Response

describe('web updates', () => {
  it('downloads a package and hands it to the browser as a file named after the address', async () => {
    const updates = createWebUpdates(async () => packageReply)
    const { status, filePath } = await updates.download('https://erp.example.com/apk/tavrix-1.0.7.apk')
    expect(status).toBe(200)
    expect(filePath).toMatch(/^blob:/)
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await updates.install(filePath)
    expect(clicked.map((link) => [link.getAttribute('href'), link.download])).toEqual([[filePath, 'tavrix-1.0.7.apk']])
  })

  it('tells the progress of a body read piece by piece, against the size the server gave', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(3))
        controller.enqueue(new Uint8Array(5))
        controller.close()
      },
    })
    const reply = new Response(body, { status: 200, headers: { 'content-length': '8' } })
    const progress: unknown[] = []
    const { status } = await createWebUpdates(async () => reply).download('/apk/x.apk', (step) => progress.push(step))
    expect(status).toBe(200)
    expect(progress).toEqual([
      { received: 3, total: 8 },
      { received: 8, total: 8 },
    ])
  })

  it.each<[string, FetchLike, number]>([
    ['a server error', async () => ({ ok: false, status: 404 }) as Response, 404],
    ['a broken connection', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('reports %s as a status other than 200', async (_, fetcher, status) => {
    await expect(createWebUpdates(fetcher).download('/apk/x.apk')).resolves.toEqual({ status, filePath: '' })
  })

  it('opens web and store addresses but refuses script addresses', async () => {
    const opened = { opener: {} }
    const open = vi.fn(() => opened)
    vi.stubGlobal('open', open)
    const updates = createWebUpdates()
    await updates.openUrl('itms-apps://apps.apple.com/app/id1')
    expect(open).toHaveBeenCalledWith('itms-apps://apps.apple.com/app/id1', '_blank')
    expect(opened.opener).toBeNull()
    await expect(updates.openUrl('javascript:alert(1)')).rejects.toEqual({ errMsg: '无法打开该链接' })
    expect(open).toHaveBeenCalledTimes(1)
  })
})
