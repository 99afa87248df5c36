// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app'
import { migrate, openDatabase, type Db } from '../../../server/src/db/database'
import { seedDatabase } from '../../../server/src/demo'
import { bearer, demoPassword, signIn, userIdOf, type Envelope } from '../../helpers/server'

// Requests at the edges of what the routes take, against a server that logs at info level: a refusal
// of the request is answered plainly and never reaches the log as an error.

let app: FastifyInstance
let db: Db
let dataDir: string
let origin: string
const logLines: { level: number; msg: string }[] = []
const tokens: Record<string, string> = {}

beforeAll(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  await seedDatabase(db, { demo: true, demoPassword })
  dataDir = mkdtempSync(join(tmpdir(), 'tavrix-edges-'))
  const clientDir = join(dataDir, 'client')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>TavrixERP</title>')
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {}')
  writeFileSync(join(dataDir, 'secret.txt'), 'not to be served')
  const stream = new Writable({
    write(chunk: Buffer, _encoding, next) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) logLines.push(JSON.parse(line) as { level: number; msg: string })
      next()
    },
  })
  app = buildApp({ db, uploadsDir: join(dataDir, 'uploads'), clientDir, settings: { captcha: false }, logger: { level: 'info', stream } })
  // Stands in for a refusal Fastify or a plugin raises with a 4xx status and no text of ours.
  const refusal = () => Object.assign(new Error('unsupported'), { code: 'FST_ERR_PROBE', statusCode: 415 })
  app.get('/prod-api/probe/refused', { config: { public: true } }, async () => {
    throw refusal()
  })
  app.get('/probe/refused', async () => {
    throw refusal()
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  for (const name of ['worker', 'admin']) tokens[name] = await signIn(app, name)
})
afterAll(async () => {
  await app.close()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})
beforeEach(() => {
  logLines.length = 0
})

const INFO = 30
const loudest = () => Math.max(0, ...logLines.map((line) => line.level))
const get = async (url: string, as = 'worker'): Promise<Envelope> => (await app.inject({ method: 'GET', url: `/prod-api${url}`, headers: bearer(tokens[as]) })).json()
const send = async (options: InjectOptions, as = 'worker'): Promise<Envelope> =>
  (await app.inject({ ...options, url: `/prod-api${String(options.url)}`, headers: bearer(tokens[as]) })).json()
const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

describe('paging numbers', () => {
  const pagedRoutes: [string, string][] = [
    ['/system/app/noticeList?', 'worker'],
    ['/system/app/workList?', 'admin'],
    ['/system/user/list?', 'worker'],
    ['/system/user/deptTree?', 'worker'],
    ['/system/applyRepair/list?', 'worker'],
    ['/system/warehouse/list?', 'worker'],
    ['/system/app/jobReport/list?userId=WORKER&', 'worker'],
    ['/system/app/getCountWagesList?', 'worker'],
  ]
  const address = (route: string, query: string) => `${route.replace('WORKER', String(userIdOf(db, 'worker')))}${query}`

  it.each(['Infinity', '1e400', '-Infinity', 'NaN', '1e1', '+1', '%201', '1.0', '0x10', '0', '10001'])(
    'refuses pageSize=%s on every paged list, and logs no error',
    async (value) => {
      for (const [route, as] of pagedRoutes) {
        expect(await get(address(route, `pageNum=1&pageSize=${value}`), as), route).toEqual({ code: 500, msg: '每页条数必须在 1 到 10000 之间' })
      }
      expect(loudest()).toBeLessThanOrEqual(INFO)
    },
  )

  it.each(['Infinity', '1e400', '1e300', '-1', '2.5', '+2', '1000001'])('refuses pageNum=%s on every paged list', async (value) => {
    for (const [route, as] of pagedRoutes) {
      expect(await get(address(route, `pageNum=${value}&pageSize=10`), as), route).toEqual({ code: 500, msg: '页码必须是 1 到 1000000 之间的整数' })
    }
    expect(loudest()).toBeLessThanOrEqual(INFO)
  })

  it('still pages with whole numbers at both ends of the range, and without any', async () => {
    for (const [route, as] of pagedRoutes) {
      for (const query of ['pageNum=1&pageSize=10000', 'pageNum=1000000&pageSize=1', '']) {
        expect((await get(address(route, query), as)).code, `${route}${query}`).toBe(200)
      }
    }
  })
})

describe('ids', () => {
  const first = (sql: string) => db.prepare(sql).pluck().get() as number
  const forms = (id: number) => [`+${id}`, `%20${id}`, `${id}%20`, `${id}.0`, `${id}e0`, `0${id}`, `-${id}`, `0x${id.toString(16)}`]

  it.each<[string, string, () => number, string, string, string]>([
    ['removing a rule', 'DELETE', () => first("SELECT work_id FROM attendance_rules WHERE work_type = '固定考勤' ORDER BY work_id"), '/system/app/removeWork/', 'admin', '考勤规则不存在'],
    ['reading a rule', 'GET', () => first('SELECT work_id FROM attendance_rules ORDER BY work_id'), '/system/app/workInfo/', 'admin', '考勤规则不存在'],
    ['reading a make-up application', 'GET', () => first(`SELECT repair_id FROM repair_applications WHERE user_id = ${userIdOf(db, 'worker')}`), '/system/applyRepair/', 'worker', '补卡申请编号不正确'],
    ['withdrawing a make-up application', 'DELETE', () => first(`SELECT repair_id FROM repair_applications WHERE user_id = ${userIdOf(db, 'worker')} AND approval_status = 0`), '/system/applyRepair/', 'worker', '补卡申请编号不正确'],
    ['reading a plan’s steps', 'GET', () => first('SELECT plan_id FROM production_plans ORDER BY plan_id'), '/system/app/getProcessList/', 'worker', '排产不正确'],
    ['reading a notice', 'GET', () => first('SELECT notice_id FROM notices ORDER BY notice_id'), '/system/app/noticeInfo/', 'worker', '公告编号不正确'],
    ['reading a report', 'GET', () => first('SELECT job_id FROM work_reports ORDER BY job_id'), '/system/app/jobReport/', 'worker', '汇报编号不正确'],
  ])('refuses an address id that is not plain digits when %s, and changes nothing', async (_case, method, existing, path, as, msg) => {
    const id = existing()
    const rows = [count('attendance_rules'), count('repair_applications')]
    for (const written of forms(id)) {
      expect(await send({ method: method as 'GET' | 'DELETE', url: `${path}${written}` }, as), written).toEqual({ code: 500, msg })
    }
    expect([count('attendance_rules'), count('repair_applications')]).toEqual(rows)
    expect((await send({ method: 'GET', url: `${path.replace('removeWork', 'workInfo')}${id}` }, as)).code).toBe(200)
  })

  it('refuses ids in bodies and queries that are not plain digits, and takes them as JSON numbers', async () => {
    const repairId = first(`SELECT repair_id FROM repair_applications WHERE approver = ${userIdOf(db, 'admin')} AND approval_status = 0`)
    const stepId = first(`SELECT s.plan_process_id FROM plan_steps s JOIN plan_step_workers w USING (plan_process_id) WHERE w.user_id = ${userIdOf(db, 'worker')} AND s.status = 0 AND s.process_name NOT IN ('入库', '发货')`)
    const noticeId = first('SELECT notice_id FROM notices ORDER BY notice_id')
    const worker = userIdOf(db, 'worker')
    const before = [count('repair_applications WHERE approval_status = 0'), count('piece_rate_bookings'), count('notice_receivers WHERE read_at IS NOT NULL')]
    expect(await send({ method: 'PUT', url: '/system/applyRepair', payload: { repairId: `+${repairId}`, approvalStatus: 2, approverRemark: '不符合' } }, 'admin')).toEqual({ code: 500, msg: '补卡申请编号不正确' })
    expect(await send({ method: 'POST', url: '/system/app/addPlanProcess', payload: { type: '1', planProcessIds: [` ${stepId}`] } })).toEqual({ code: 500, msg: '环节不正确' })
    expect(await send({ method: 'POST', url: '/system/app/updateNotice', payload: { noticeId: `${noticeId}.0` } })).toEqual({ code: 500, msg: '公告编号不正确' })
    expect(await get(`/system/applyRepair/list?userId=%2B${worker}`)).toEqual({ code: 500, msg: '申请人不正确' })
    expect(await get(`/system/app/jobReport/list?userId=0${worker}`)).toEqual({ code: 500, msg: '用户编号不正确' })
    expect([count('repair_applications WHERE approval_status = 0'), count('piece_rate_bookings'), count('notice_receivers WHERE read_at IS NOT NULL')]).toEqual(before)

    expect(await send({ method: 'PUT', url: '/system/applyRepair', payload: { repairId, approvalStatus: 2, approverRemark: '不符合' } }, 'admin')).toEqual({ code: 200, msg: '已拒绝' })
    expect(await send({ method: 'POST', url: '/system/app/addPlanProcess', payload: { type: '1', planProcessIds: [stepId] } })).toEqual({ code: 200, msg: '操作成功' })
    expect((await get(`/system/applyRepair/list?userId=${worker}`)).code).toBe(200)
  })
})

/** A request sent as written, past the address clean-up `inject` does. */
function raw(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${origin}/`, { path }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the app’s files', () => {
  it.each([
    '/../secret.txt',
    '/assets/../index.html',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/index.html',
    '/index.html%00',
    '/assets/app.js%00.html',
    '/assets\\app.js',
    '/assets%5capp.js',
    '/%5c..%5csecret.txt',
  ])('answers %s as a plain 404 and logs no error', async (path) => {
    expect(await raw(path)).toEqual({ status: 404, body: 'Not Found' })
    expect(loudest()).toBeLessThanOrEqual(INFO)
  })

  it('still serves the app and its assets', async () => {
    expect(await raw('/')).toMatchObject({ status: 200, body: expect.stringContaining('TavrixERP') })
    expect(await raw('/assets/app.js')).toEqual({ status: 200, body: 'export {}' })
  })
})

describe('Fastify’s own refusals', () => {
  it('answers one below the API in the envelope with its status, and logs it at info', async () => {
    const reply = await app.inject({ method: 'GET', url: '/prod-api/probe/refused' })
    expect(reply.json()).toEqual({ code: 415, msg: '请求内容的格式不受支持' })
    expect(loudest()).toBe(INFO)
    expect(logLines.some((line) => line.msg === 'request refused')).toBe(true)
  })

  it('answers one elsewhere with its HTTP status and a plain text', async () => {
    const reply = await app.inject({ method: 'GET', url: '/probe/refused' })
    expect([reply.statusCode, reply.body]).toEqual([415, '请求内容的格式不受支持'])
    expect(loudest()).toBe(INFO)
  })

  // Only the upload routes read forms, and no route unpacks a compressed body: the app sends neither.
  it.each([
    ['a form', 'multipart/form-data; boundary=b', {}, '--b\r\nContent-Disposition: form-data; name="workType"\r\n\r\n1\r\n--b--\r\n', '请求内容的格式不受支持'],
    ['a compressed body', 'application/json', { 'content-encoding': 'gzip' }, gzipSync(JSON.stringify({ workType: 1 })), '请求内容不是有效的 JSON'],
  ])('refuses %s sent to the clock-in plainly, filing nothing', async (_case, contentType, extra, payload, msg) => {
    const before = count('clock_ins')
    const reply = await app.inject({
      method: 'POST',
      url: '/prod-api/system/app/clockIn',
      headers: { ...bearer(tokens.worker), 'content-type': contentType, ...extra },
      payload,
    })
    expect(reply.json()).toMatchObject({ msg })
    expect(count('clock_ins')).toBe(before)
    expect(loudest()).toBe(INFO)
  })
})
