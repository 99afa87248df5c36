import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { useAfterSalesPhotos } from '@/afterSales/useAfterSalesPhotos'
import { useAfterSalesRequest } from '@/afterSales/useAfterSalesRequest'
import { useAfterSalesSolution } from '@/afterSales/useAfterSalesSolution'
import { DRAFT_RESTORED, draftKey } from '@/mixins/useDraft'
import type { PickedImage } from '@/platform/types'
import type { AfterSalesRecord, BodyRecord, Id, OrderRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { createScriptedPlatform, signInAs } from '../helpers/platform'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

type Handler = (payload: OrderRecord | true) => void

let scripted: ReturnType<typeof createScriptedPlatform>
let picks: PickedImage[][]


beforeEach(() => {
  picks = []
  scripted = createScriptedPlatform({ overrides: { images: { pick: async () => picks.shift() ?? [], info: vi.fn(), release: () => undefined, exportRect: vi.fn() } } })
  let uploaded = 0
  scripted.uploadScript = () => ({ status: 200, text: JSON.stringify({ code: 200, url: `/profile/upload/${++uploaded}.jpg` }) })
  signInAs(scripted, 4)
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const valid = () => Promise.resolve()
const picked = (path: string): PickedImage => ({ path, name: `${path.slice(-2)}.jpg`, size: 1024, type: 'image/jpeg' })

/** Opens a screen of the form; `close` ends it the way the screen host does. */
function screen<T>(setup: (env: { on: (name: 'OrderSelectedChange', handler: Handler) => void; toast: Mock<(text: string) => void> }) => T) {
  const handlers: Handler[] = []
  const toast = vi.fn<(text: string) => void>()
  const scope = effectScope()
  const opened = scope.run(() => setup({ on: (_name, handler) => void handlers.push(handler), toast }))!
  return { ...opened, toast, publish: (payload: OrderRecord | true) => handlers.forEach((handler) => handler(payload)), close: () => scope.stop() }
}

describe('the request form\'s draft', () => {
  const addAfterSales = vi.fn(async (_body: BodyRecord): Promise<Envelope> => ({ code: 200, msg: '' }))

  function openRequest() {
    return screen(({ on, toast }) => {
      const photos = useAfterSalesPhotos(scripted.platform.images)
      const feedback = { loading: vi.fn(), closeLoading: vi.fn(), showToast: toast }
      const request = useAfterSalesRequest({ addAfterSales, fileList: photos.fileList, on, feedback, navigateTo: vi.fn(), navBack: vi.fn() })
      request.load()
      return { request, photos }
    })
  }

  it('brings back the chosen order, the texts and the uploaded photos, but not a photo still on the phone', async () => {
    const first = openRequest()
    first.publish({ orderId: 12, contractNo: 'TX2024-010' })
    Object.assign(first.request.model, { title: '玻璃划痕', afterSalesReason: '外侧玻璃有划痕' })
    picks.push([picked('blob:http://127.0.0.1/a1'), picked('blob:http://127.0.0.1/b2')])
    const uploading = first.photos.addPhotos()
    await vi.advanceTimersByTimeAsync(1000)
    await uploading
    picks.push([picked('blob:http://127.0.0.1/c3')])
    scripted.uploadScript = () => new Promise(() => undefined)
    void first.photos.addPhotos()
    await nextTick()
    expect(first.photos.fileList.value.map((entry) => entry.status)).toEqual(['success', 'success', 'uploading'])
    first.close()

    const again = openRequest()
    expect(again.request.model).toMatchObject({ orderId: 12, contractNo: 'TX2024-010', title: '玻璃划痕', afterSalesReason: '外侧玻璃有划痕' })
    expect(again.photos.fileList.value).toEqual([
      { url: '/profile/upload/1.jpg', status: 'success', message: '' },
      { url: '/profile/upload/2.jpg', status: 'success', message: '' },
    ])
    expect(again.toast).toHaveBeenCalledWith(DRAFT_RESTORED)
  })

  it('keeps a photo whose upload finished after the last change to the form', async () => {
    const first = openRequest()
    picks.push([picked('blob:http://127.0.0.1/a1')])
    const uploading = first.photos.addPhotos()
    // The entry is kept as "uploading" first; its address arrives later, with nothing else changing.
    await vi.advanceTimersByTimeAsync(450)
    await vi.advanceTimersByTimeAsync(1000)
    await uploading
    first.close()
    expect(JSON.parse(scripted.store.get(draftKey('afterSales', 4)) ?? 'null')).toMatchObject({ photos: ['/profile/upload/1.jpg'] })
  })

  it('is never offered to another user, and is gone once the request is filed', async () => {
    const first = openRequest()
    first.publish({ orderId: 12, contractNo: 'TX2024-010' })
    first.request.model.title = '玻璃划痕'
    await nextTick()
    first.close()

    signInAs(scripted, 9)
    const other = openRequest()
    expect([other.request.model.title, other.request.model.orderId]).toEqual(['', ''])
    expect(other.toast).not.toHaveBeenCalled()
    other.close()

    signInAs(scripted, 4)
    const again = openRequest()
    again.request.model.afterSalesReason = '外侧玻璃有划痕'
    await again.request.submit(valid)
    expect(addAfterSales).toHaveBeenCalledTimes(1)
    again.close()
    expect(scripted.store.has(draftKey('afterSales', 4))).toBe(false)
    expect(openRequest().request.model.title).toBe('')
  })
})

describe('the solution form\'s draft', () => {
  const records: Record<string, AfterSalesRecord> = {
    '3': { afterSalesId: 3, title: '窗框渗水', afterSalesReason: '下雨渗水', orderId: 12, contractNo: 'TX2024-010', filePath: '/p/a.png,/p/b.png', status: 0, resolvedIssue: '', solutionRemark: '' },
    '8': { afterSalesId: 8, title: '把手松动', afterSalesReason: '把手晃动', orderId: 20, contractNo: 'TX2024-007', filePath: '', status: 0, resolvedIssue: '', solutionRemark: '' },
  }
  const updateAfterSales = vi.fn(async (_body: BodyRecord): Promise<Envelope> => ({ code: 200, msg: '' }))

  async function openSolution(id: string) {
    const opened = screen(({ on, toast }) => {
      const photos = useAfterSalesPhotos(scripted.platform.images)
      const feedback = { loading: vi.fn(), closeLoading: vi.fn(), showToast: toast }
      const getAfterSales = async (requested: Id): Promise<Envelope<AfterSalesRecord>> => ({ code: 200, data: { ...records[String(requested)] } })
      const solution = useAfterSalesSolution({ getAfterSales, updateAfterSales, fileList: photos.fileList, on, emit: vi.fn(), feedback, navigateTo: vi.fn(), navBack: vi.fn() })
      solution.load(id)
      return { solution, photos }
    })
    await vi.advanceTimersByTimeAsync(0)
    return opened
  }

  it('brings a case\'s unsent solution back to that case only', async () => {
    const first = await openSolution('3')
    first.solution.model.resolvedIssue = '更换密封胶条'
    first.photos.deletePhoto(0)
    await nextTick()
    first.close()

    const other = await openSolution('8')
    expect(other.solution.model).toMatchObject({ title: '把手松动', resolvedIssue: '', orderId: 20 })
    expect(other.toast).not.toHaveBeenCalled()
    other.close()

    const again = await openSolution('3')
    expect(again.solution.model).toMatchObject({ title: '窗框渗水', resolvedIssue: '更换密封胶条' })
    expect(again.photos.fileList.value.map((entry) => entry.url)).toEqual(['/p/b.png'])
    expect(again.toast).toHaveBeenCalledWith(DRAFT_RESTORED)
  })

  it('is never offered to another user, and is gone once the solution is saved', async () => {
    const first = await openSolution('3')
    first.solution.model.resolvedIssue = '更换密封胶条'
    await nextTick()
    first.close()

    signInAs(scripted, 9)
    const other = await openSolution('3')
    expect(other.solution.model.resolvedIssue).toBe('')
    other.close()

    signInAs(scripted, 4)
    const again = await openSolution('3')
    await again.solution.submit(valid)
    expect(updateAfterSales).toHaveBeenLastCalledWith(expect.objectContaining({ afterSalesId: 3, resolvedIssue: '更换密封胶条', status: 4 }))
    again.close()
    expect(scripted.store.has(draftKey('solution:3', 4))).toBe(false)
  })
})
