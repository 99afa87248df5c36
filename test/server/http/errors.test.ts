// @vitest-environment node
import { Writable } from 'node:stream'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app'
import { migrate, openDatabase } from '../../../server/src/db/database'
import { seedDatabase } from '../../../server/src/demo'
import { logOptions } from '../../../server/src/main'
import { bearer, createTestServer, demoPassword, signIn, type TestServer } from '../../helpers/server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await createTestServer()
  token = await signIn(server.app, 'worker')
})
afterAll(() => server.close())

const json = { 'content-type': 'application/json' }
const reportCount = () => server.db.prepare('SELECT count(*) FROM work_reports').pluck().get() as number

describe('requests the server cannot read', () => {
  const report = (headers: Record<string, string>, payload: string): InjectOptions => ({
    method: 'POST',
    url: '/prod-api/system/app/jobReport',
    headers: { ...bearer(token), ...headers },
    payload,
  })

  it.each<[string, () => InjectOptions, string]>([
    ['malformed JSON', () => report(json, '{"jobContent":'), '请求内容不是有效的 JSON'],
    ['a prototype-poisoning body', () => report(json, '{"__proto__":{"admin":true},"reportUser":"1"}'), '请求内容不是有效的 JSON'],
    ['an empty JSON body', () => report(json, ''), '请求内容不能为空'],
    ['an unsupported content type', () => report({ 'content-type': 'application/xml' }, '<report/>'), '请求内容的格式不受支持'],
    ['a body over the size limit', () => report(json, JSON.stringify({ jobContent: 'x'.repeat(1_100_000) })), '请求内容过大'],
    ['a body shorter than it claims', () => report({ ...json, 'content-length': '5' }, '{"reportUser":"1"}'), '请求内容长度不正确'],
    ['a broken multipart form', () => ({ method: 'POST', url: '/prod-api/common/upload', headers: { ...bearer(token), 'content-type': 'multipart/form-data; boundary=x' }, payload: 'garbage' }), '上传内容不正确，请重新选择文件'],
    ['a multipart form without a boundary', () => ({ method: 'POST', url: '/prod-api/common/upload', headers: { ...bearer(token), 'content-type': 'multipart/form-data' }, payload: 'x' }), '上传内容不正确，请重新选择文件'],
    ['an address with broken percent-encoding', () => ({ method: 'GET', url: '/prod-api/system/app/noticeInfo/%E0%A4%A', headers: bearer(token) }), '请求地址不正确'],
    ['an over-long address segment', () => ({ method: 'GET', url: `/prod-api/system/app/getOrderPlanList/1/${'a'.repeat(150)}`, headers: bearer(token) }), '请求地址过长'],
    ['a page number past any table', () => ({ method: 'GET', url: '/prod-api/system/app/noticeList?pageNum=1e300', headers: bearer(token) }), '页码必须是 1 到 1000000 之间的整数'],
  ])('answers %s with a plain refusal and changes nothing', async (_case, request, msg) => {
    const before = reportCount()
    const reply = await server.app.inject(request())
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg })
    expect(reportCount()).toBe(before)
  })

  it('answers an unreadable address outside the API as a plain 400', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/%E0%A4%A' })
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toBe('Bad Request')
  })
})

describe('the log', () => {
  it('records an unexpected failure without the token or the password of the request', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, next) {
        lines.push(chunk.toString())
        next()
      },
    })
    const db = openDatabase(':memory:')
    migrate(db)
    await seedDatabase(db, { demo: true, demoPassword })
    const app = buildApp({ db, uploadsDir: server.uploadsDir, settings: { captcha: false }, logger: { ...logOptions, stream } })
    app.post('/prod-api/probe/broken', { config: { public: true } }, async () => {
      throw new Error('disk full')
    })
    try {
      const signedIn = await signIn(app, 'worker')
      const reply = await app.inject({
        method: 'POST',
        url: '/prod-api/probe/broken',
        headers: { ...bearer(signedIn), cookie: 'sid=cookie-secret' },
        payload: { username: 'worker', password: 'body-secret-9' },
      })
      expect(reply.json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试' })
      const log = lines.join('')
      expect(log).toContain('disk full')
      expect(log).not.toContain(signedIn)
      expect(log).not.toMatch(/body-secret-9|cookie-secret|demo-pass/)
    } finally {
      await app.close()
      db.close()
    }
  })
})
