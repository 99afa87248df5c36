// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HALF_MADE_CONTRACT } from '../../../server/src/demo/orders'
import { bearer, call, createTestServer, multipart, pictures, signIn, userIdOf, type Envelope, type TestServer } from '../../helpers/server'

interface AfterSalesRow {
  afterSalesId: number
  title: string
  orderId: number | null
  contractNo: string
  filePath: string
  status: number
  factoryContactPerson: number | null
  resolvedIssue: string
  solutionRemark: string
  createBy: number | null
  createDate: string
}

interface PageOf<R> extends Envelope {
  rows: R[]
  total: number
}

let server: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const name of ['sales', 'sales2', 'admin', 'worker']) tokens[name] = await signIn(server.app, name)
})
afterAll(() => server.close())

const send = <T extends Envelope = Envelope>(as: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  call<T>(server.app, { method, url: `/prod-api${url}`, headers: bearer(tokens[as]), payload })
const list = (as: string) => send<PageOf<AfterSalesRow>>(as, 'GET', '/system/app/afterSaleslist?pageNum=1&pageSize=100')
const orderIdOf = (contractNo: string) => server.db.prepare('SELECT order_id FROM orders WHERE contract_no = ?').pluck().get(contractNo) as number
const rowOf = (afterSalesId: number) => server.db.prepare('SELECT * FROM after_sales WHERE after_sales_id = ?').get(afterSalesId)
const seeded = async (title: string) => (await list('admin')).rows.find((row) => row.title === title) as AfterSalesRow

async function upload(as: string): Promise<string> {
  const reply = await call<Envelope & { url: string }>(server.app, { method: 'POST', url: '/prod-api/common/upload', headers: { ...bearer(tokens[as]), ...multipart('file', 'a.png', pictures.png, 'image/png').headers }, payload: multipart('file', 'a.png', pictures.png, 'image/png').payload })
  return reply.url
}

const filing = (orderId: number, extra: object = {}) => ({ title: '纱窗破损', afterSalesReason: '纱网有破洞', orderId, contractNo: orderId, filePath: '', ...extra })

describe('the seeded requests', () => {
  it('are the filer\'s and the contact\'s, newest first, with their pictures on disk', async () => {
    const mine = await list('sales')
    expect(mine.rows.map((row) => [row.title, row.status])).toEqual([
      ['窗框渗水', 0],
      ['玻璃划痕', 0],
      ['门锁松动', 4],
    ])
    expect(mine.rows[0]).toMatchObject({ contractNo: HALF_MADE_CONTRACT, factoryContactPerson: userIdOf(server.db, 'admin') })
    const photos = mine.rows[0].filePath.split(',')
    expect(photos).toHaveLength(3)
    for (const photo of photos) {
      const file = join(server.uploadsDir, photo.replace('/profile/upload/', ''))
      expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
      const served = await server.app.inject({ method: 'GET', url: `/prod-api${photo}` })
      expect(served.statusCode).toBe(200)
    }
    expect((await list('sales2')).total).toBe(0)
  })

  it('are read by their filer and contact only', async () => {
    const { afterSalesId } = await seeded('玻璃划痕')
    expect(await send('sales', 'GET', `/system/afterSales/${afterSalesId}`)).toMatchObject({ code: 200, data: { title: '玻璃划痕' } })
    expect(await send('admin', 'GET', `/system/afterSales/${afterSalesId}`)).toMatchObject({ code: 200 })
    expect(await send('sales2', 'GET', `/system/afterSales/${afterSalesId}`)).toEqual({ code: 500, msg: '售后记录不存在' })
  })
})

describe('filing a request', () => {
  it('keeps the order\'s own contract number, the filer, the contact and the server\'s time, with status 0', async () => {
    const orderId = orderIdOf('TX2024-007')
    const photo = await upload('sales')
    expect(await send('sales', 'POST', '/system/afterSales', filing(orderId, { filePath: photo, status: 4, factoryContactPerson: 1 }))).toEqual({ code: 200, msg: '添加成功' })
    const filed = (await list('sales')).rows[0]
    expect(filed).toMatchObject({
      title: '纱窗破损',
      orderId,
      contractNo: 'TX2024-007',
      filePath: photo,
      status: 0,
      createBy: userIdOf(server.db, 'sales'),
      factoryContactPerson: userIdOf(server.db, 'admin'),
    })
    expect(filed.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await list('admin')).rows[0].afterSalesId).toBe(filed.afterSalesId)
  })

  it.each([
    ['an order of another sales person', () => filing(orderIdOf('TX2024-201')), '订单不存在或不是您的订单'],
    ['an order that does not exist', () => filing(999999), '订单不存在或不是您的订单'],
    ['no order', () => filing(0, { orderId: '' }), '请选择订单'],
    ['a blank title', () => filing(orderIdOf('TX2024-007'), { title: '   ' }), '售后标题须为 1 到 100 个字'],
    ['a title of 101 characters', () => filing(orderIdOf('TX2024-007'), { title: '字'.repeat(101) }), '售后标题须为 1 到 100 个字'],
    ['a reason of 1001 characters', () => filing(orderIdOf('TX2024-007'), { afterSalesReason: '字'.repeat(1001) }), '售后原因须为 1 到 1000 个字'],
    ['a photo from elsewhere', () => filing(orderIdOf('TX2024-007'), { filePath: 'https://example.com/a.png' }), '照片不是本系统上传的，请重新上传'],
    ['an address of the upload form the server never stored', () => filing(orderIdOf('TX2024-007'), { filePath: '/profile/upload/2025/01/01/0123456789abcdef0123456789abcdef.png' }), '照片不是本系统上传的，请重新上传'],
    ['a local picture address', () => filing(orderIdOf('TX2024-007'), { filePath: 'blob:http://127.0.0.1/3f2a' }), '照片不是本系统上传的，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const before = (await list('sales')).total
    expect(await send('sales', 'POST', '/system/afterSales', body())).toEqual({ code: 500, msg })
    expect((await list('sales')).total).toBe(before)
  })

  it('refuses a photo someone else uploaded, its address read off their record, and stores nothing', async () => {
    const theirs = await upload('worker')
    const mine = await upload('sales')
    const rows = () => server.db.prepare('SELECT count(*) FROM after_sales').pluck().get()
    const before = rows()
    const orderId = orderIdOf('TX2024-007')
    expect(await send('sales', 'POST', '/system/afterSales', filing(orderId, { filePath: `${mine},${theirs}` }))).toEqual({ code: 500, msg: '只能使用您本人上传的照片，请重新上传' })
    expect(rows()).toBe(before)
  })

  it('takes six photos and refuses a seventh', async () => {
    const photos = await Promise.all(Array.from({ length: 7 }, () => upload('sales')))
    const orderId = orderIdOf('TX2024-008')
    expect(await send('sales', 'POST', '/system/afterSales', filing(orderId, { filePath: photos.join(',') }))).toEqual({ code: 500, msg: '照片最多 6 张' })
    expect(await send('sales', 'POST', '/system/afterSales', filing(orderId, { filePath: photos.slice(0, 6).join(',') }))).toMatchObject({ code: 200 })
  })
})

describe('writing the solution', () => {
  let othersPhoto = ''
  beforeAll(async () => {
    othersPhoto = await upload('sales')
  })
  const solution = (row: AfterSalesRow, extra: object = {}) => ({ ...row, resolvedIssue: '更换密封胶条', solutionRemark: '', status: 4, ...extra })

  it('is the contact\'s only, once, changing only the solution, the photos and the order', async () => {
    const row = await seeded('窗框渗水')
    const kept = row.filePath.split(',').slice(0, 2).join(',')
    const before = rowOf(row.afterSalesId)
    expect(await send('sales', 'PUT', '/system/afterSales', solution(row))).toEqual({ code: 500, msg: '只有该售后的对接人可以填写解决方案' })
    expect(await send('sales2', 'PUT', '/system/afterSales', solution(row))).toEqual({ code: 500, msg: '售后记录不存在' })
    expect(rowOf(row.afterSalesId)).toEqual(before)

    const tampered = solution(row, { filePath: kept, title: '改过的标题', contractNo: 'X', createBy: 1, factoryContactPerson: 1 })
    expect(await send('admin', 'PUT', '/system/afterSales', tampered)).toEqual({ code: 200, msg: '提交成功' })
    const solved = (await send<Envelope & { data: AfterSalesRow }>('admin', 'GET', `/system/afterSales/${row.afterSalesId}`)).data
    expect(solved).toEqual({ ...row, status: 4, resolvedIssue: '更换密封胶条', filePath: kept, solutionRemark: '', solvedAt: expect.stringMatching(/^\d{4}-/) })

    const after = rowOf(row.afterSalesId)
    expect(await send('admin', 'PUT', '/system/afterSales', solution(row, { resolvedIssue: '第二次' }))).toEqual({ code: 500, msg: '该售后已处理' })
    expect(rowOf(row.afterSalesId)).toEqual(after)
  })

  it.each<[string, () => object, string]>([
    ['an empty solution', () => ({ resolvedIssue: '' }), '请输入解决方案'],
    ['a foreign photo', () => ({ filePath: '/etc/passwd' }), '照片不是本系统上传的，请重新上传'],
    ['a photo neither on the request nor the contact\'s own', () => ({ filePath: othersPhoto }), '只能使用您本人上传的照片，请重新上传'],
    ['an order the contact does not follow', () => ({ orderId: orderIdOf('TX2024-201') }), '订单不存在或不是您的订单'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const row = await seeded('玻璃划痕')
    const before = rowOf(row.afterSalesId)
    expect(await send('admin', 'PUT', '/system/afterSales', solution(row, change()))).toEqual({ code: 500, msg })
    expect(rowOf(row.afterSalesId)).toEqual(before)
  })

  it('serves no removal and no status change', async () => {
    const row = await seeded('玻璃划痕')
    expect(await send('admin', 'DELETE', `/system/afterSales/${row.afterSalesId}`)).toMatchObject({ code: 404 })
    expect(await send('admin', 'POST', `/system/afterSales/updateAfterSalesStatus/${row.afterSalesId}/4`)).toMatchObject({ code: 404 })
  })
})
