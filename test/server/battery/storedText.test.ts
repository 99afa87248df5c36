// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { bearer, call, createTestServer, signIn, userIdOf } from '../../helpers/server'
import { oddTexts } from './cases'

// Odd text a field accepts comes back exactly as it was sent; what it does not accept is refused in words.

const server = await createTestServer()
const worker = await signIn(server.app, 'worker')
const admin = userIdOf(server.db, 'admin')
afterAll(async () => {
  await server.close()
})

const api = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, unknown>) =>
  call(server.app, { method, url: `/prod-api${url}`, headers: bearer(worker), ...(payload ? { payload } : {}) })

let repairMinute = 0

/** Each field: how a text is stored through the API, and how it is read back. */
const fields: [string, (text: string) => Promise<{ code: number; msg: string; read?: () => Promise<unknown> }>][] = [
  [
    'a report’s content',
    async (text) => {
      const reply = await api('POST', '/system/app/jobReport', { reportUser: String(admin), jobContent: text, jobFinish: '是', jobQuestion: '无', jobPlan: '无', jobHelp: '无' })
      const jobId = server.db.prepare('SELECT max(job_id) FROM work_reports').pluck().get() as number
      return { ...reply, read: async () => ((await api('GET', `/system/app/jobReport/${jobId}`)).data as { jobContent: string }).jobContent }
    },
  ],
  [
    'a make-up application’s reason',
    async (text) => {
      // One application per day and time, so each text goes on a minute of its own.
      repairMinute += 1
      const repairTime = `08:${String(repairMinute).padStart(2, '0')}`
      const reply = await api('POST', '/system/applyRepair', { repairDate: '2026-05-04', repairTime, repairRemark: text })
      const repairId = server.db.prepare('SELECT max(repair_id) FROM repair_applications').pluck().get() as number
      return { ...reply, read: async () => ((await api('GET', `/system/applyRepair/${repairId}`)).data as { repairRemark: string }).repairRemark }
    },
  ],
  [
    'the nickname',
    async (text) => {
      const reply = await api('PUT', '/system/user/profile', { nickName: text, phonenumber: '13900000101', email: 'worker@tavrix.example', sex: '0' })
      return { ...reply, read: async () => ((await api('GET', '/system/user/profile')).data as { nickName: string }).nickName }
    },
  ],
]

async function keptOrRefused(store: (typeof fields)[number][1], text: string) {
  const reply = await store(text)
  if (reply.code === 200) expect(await reply.read?.()).toBe(text)
  else expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
}

const loneSurrogate = (text: string) => /[\ud800-\udfff]/.test(text.replace(/[\ud800-\udbff][\udc00-\udfff]/g, ''))

describe.each(fields)('%s', (_field, store) => {
  it.each(oddTexts.filter(([, text]) => text.length < 1000 && !loneSurrogate(text)))('keeps %s byte for byte, or refuses it in words', async (_name, text) => {
    await keptOrRefused(store, text)
  })
})

// A JSON "\ud800" has no UTF-8 form and would be stored as U+FFFD: the server refuses such text in words.
describe.each(fields.slice(0, 2))('%s', (_field, store) => {
  it('keeps a lone surrogate byte for byte, or refuses it in words', async () => {
    await keptOrRefused(store, 'a\ud800b')
  })
})
