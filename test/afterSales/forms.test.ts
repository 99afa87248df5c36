import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useAfterSalesRequest } from '@/afterSales/useAfterSalesRequest'
import { useAfterSalesSolution } from '@/afterSales/useAfterSalesSolution'
import type { PhotoEntry } from '@/mixins/photos'
import type { AfterSalesRecord, BodyRecord, Id, OrderRecord } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'

type Handler = (payload: OrderRecord | true) => void

function shell() {
  const handlers: Handler[] = []
  return {
    handlers,
    on: (_name: 'OrderSelectedChange', handler: Handler) => void handlers.push(handler),
    publish: (payload: OrderRecord | true) => handlers.forEach((handler) => handler(payload)),
    feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
    navigateTo: vi.fn(),
    navBack: vi.fn(),
  }
}

const valid = () => Promise.resolve()
const invalid = () => Promise.reject(new Error('请输入'))
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the request form', () => {
  let env: ReturnType<typeof shell>
  let fileList: ReturnType<typeof ref<PhotoEntry[]>>
  let addAfterSales: ReturnType<typeof vi.fn<(body: BodyRecord) => Promise<Envelope>>>

  function form() {
    const request = useAfterSalesRequest({ addAfterSales, fileList: fileList as never, on: env.on, feedback: env.feedback, navigateTo: env.navigateTo, navBack: env.navBack })
    request.load()
    Object.assign(request.model, { title: '玻璃划痕', afterSalesReason: '外侧玻璃有划痕' })
    return request
  }

  beforeEach(() => {
    env = shell()
    fileList = ref<PhotoEntry[]>([])
    addAfterSales = vi.fn(async () => ({ code: 200, msg: '' }))
  })

  it('takes the picked order and sends its id as both orderId and contractNo', async () => {
    const request = form()
    env.publish(true)
    expect(request.model.orderId).toBe('')
    env.publish({ orderId: 12, contractNo: 'TX2024-010' })
    expect(request.model).toMatchObject({ orderId: 12, contractNo: 'TX2024-010' })
    fileList.value = [{ url: '/p/a.png', status: 'success', message: '' }]
    await request.submit(valid)
    expect(addAfterSales).toHaveBeenCalledWith({ title: '玻璃划痕', afterSalesReason: '外侧玻璃有划痕', orderId: 12, contractNo: 12, filePath: '/p/a.png' })
    expect(env.feedback.loading).toHaveBeenCalledWith('加载中')
    expect(env.feedback.showToast).toHaveBeenCalledWith('添加成功')
    expect(env.navBack).toHaveBeenCalledTimes(1)
  })

  it('stays shut after a success: a tap before it has gone back files nothing more', async () => {
    const request = form()
    env.publish({ orderId: 12, contractNo: 'TX2024-010' })
    await Promise.all([request.submit(valid), request.submit(valid)])
    await request.submit(valid)
    expect(addAfterSales).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the rules fail', invalid, [] as PhotoEntry[], undefined],
    ['a photo is still uploading', valid, [{ url: 'blob:x', status: 'uploading', message: '上传中' }] as PhotoEntry[], '照片上传中，请稍候'],
  ])('sends nothing when %s', async (_case, validate, photos, toast) => {
    const request = form()
    env.publish({ orderId: 12, contractNo: 'TX2024-010' })
    fileList.value = photos
    await request.submit(validate)
    expect(addAfterSales).not.toHaveBeenCalled()
    if (toast) expect(env.feedback.showToast).toHaveBeenCalledWith(toast)
  })

  it.each([
    [{ code: 500, msg: '订单不存在或不是您的订单' }, '订单不存在或不是您的订单'],
    [{ code: 500, msg: '' }, '获取失败'],
    ['后端接口连接异常', '后端接口连接异常'],
  ])('shows why a filing failed (%o) and lets the user try again', async (failure, toast) => {
    const request = form()
    env.publish({ orderId: 12, contractNo: 'TX2024-010' })
    addAfterSales.mockRejectedValueOnce(failure)
    await request.submit(valid)
    expect(env.feedback.closeLoading).toHaveBeenCalled()
    expect(env.feedback.showToast).toHaveBeenCalledWith(toast)
    expect(env.navBack).not.toHaveBeenCalled()
    await request.submit(valid)
    expect(addAfterSales).toHaveBeenCalledTimes(2)
  })
})

describe('the solution form', () => {
  const record: AfterSalesRecord = {
    afterSalesId: 3,
    title: '窗框渗水',
    afterSalesReason: '下雨渗水',
    orderId: 12,
    contractNo: 'TX2024-010',
    filePath: '/p/a.png,/p/b.png,/p/c.png',
    status: 0,
    factoryContactPerson: 1,
    resolvedIssue: '',
    solutionRemark: '',
  }

  function form(loaded: AfterSalesRecord = record) {
    const env = shell()
    const fileList = ref<PhotoEntry[]>([])
    const getAfterSales = vi.fn(async (_id: Id): Promise<Envelope<AfterSalesRecord>> => ({ code: 200, data: loaded }))
    const updateAfterSales = vi.fn(async (_body: BodyRecord): Promise<Envelope> => ({ code: 200, msg: '提交成功' }))
    const emit = vi.fn()
    const solution = useAfterSalesSolution({ getAfterSales, updateAfterSales, fileList, on: env.on, emit, feedback: env.feedback, navigateTo: env.navigateTo, navBack: env.navBack })
    return { solution, env, fileList, getAfterSales, updateAfterSales, emit }
  }

  it('shows the stored photos and saves the remaining ones with the solution, in state 4, once', async () => {
    const { solution, env, fileList, getAfterSales, updateAfterSales, emit } = form()
    solution.load('3')
    await settle()
    expect(getAfterSales).toHaveBeenCalledWith('3')
    expect(fileList.value.map((entry) => [entry.url, entry.status])).toEqual([
      ['/p/a.png', 'success'],
      ['/p/b.png', 'success'],
      ['/p/c.png', 'success'],
    ])
    fileList.value.splice(1, 1)
    solution.model.resolvedIssue = '更换密封胶条'
    await Promise.all([solution.submit(valid), solution.submit(valid)])
    expect(updateAfterSales).toHaveBeenCalledTimes(1)
    expect(updateAfterSales).toHaveBeenCalledWith({ ...record, filePath: '/p/a.png,/p/c.png', resolvedIssue: '更换密封胶条', status: 4 })
    expect(env.feedback.showToast).toHaveBeenCalledWith('提交成功')
    expect(emit).toHaveBeenCalledWith('OrderSelectedChange', true)
    expect(env.navBack).toHaveBeenCalledTimes(1)
  })

  it('takes a picked order but not a bare true, and saves "" for a request without photos', async () => {
    const { solution, env, fileList, updateAfterSales } = form({ ...record, orderId: undefined, contractNo: undefined, filePath: '' })
    solution.load('3')
    await settle()
    expect(fileList.value).toEqual([])
    env.publish(true)
    expect(solution.model.orderId).toBe('')
    env.publish({ orderId: 20, contractNo: 'TX2024-007' })
    await solution.submit(valid)
    expect(updateAfterSales.mock.calls[0][0]).toMatchObject({ orderId: 20, contractNo: 'TX2024-007', filePath: '' })
  })

  it('tells a failed load apart and loads again on retry', async () => {
    const { solution, getAfterSales } = form()
    getAfterSales.mockRejectedValueOnce({ code: 500, msg: '售后记录不存在' })
    solution.load('3')
    await settle()
    expect(solution.state.value).toBe('failed')
    expect(solution.model.title).toBe('')
    await solution.retry()
    expect(solution.state.value).toBe('shown')
    expect(solution.model.title).toBe('窗框渗水')
  })

  it('refuses a second solution with the server\'s words and emits nothing', async () => {
    const { solution, env, updateAfterSales, emit } = form()
    solution.load('3')
    await settle()
    updateAfterSales.mockRejectedValueOnce({ code: 500, msg: '该售后已处理' })
    await solution.submit(valid)
    expect(env.feedback.showToast).toHaveBeenCalledWith('该售后已处理')
    expect(emit).not.toHaveBeenCalled()
    expect(env.navBack).not.toHaveBeenCalled()
  })
})
