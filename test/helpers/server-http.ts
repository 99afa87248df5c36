import type { FastifyInstance } from 'fastify'
import type { Http } from '@/platform/types'
import { multipart } from './server'

/**
 * The platform's HTTP facility answered by the in-process server: the client's request code runs unchanged
 * and its requests reach the real routes through `inject`. Uploads read the picked file from `files`.
 */
export function serverHttp(app: FastifyInstance, files: Map<string, Buffer>): Http {
  return {
    async request(req) {
      const json = req.body !== undefined
      const reply = await app.inject({
        method: req.method,
        url: req.url,
        headers: json ? { ...req.headers, 'content-type': 'application/json' } : req.headers,
        payload: json ? JSON.stringify(req.body) : undefined,
      })
      let body: unknown = null
      try {
        body = reply.json()
      } catch {
        body = null
      }
      return { status: reply.statusCode, body }
    },
    async upload(req) {
      const content = files.get(req.filePath)
      if (!content) throw new Error(`no file at ${req.filePath}`)
      const { payload, headers } = multipart(req.name, req.filePath.split('/').pop() ?? 'file', content)
      const reply = await app.inject({ method: 'POST', url: req.url, payload, headers: { ...req.headers, ...headers } })
      return { status: reply.statusCode, text: reply.body }
    },
  }
}
