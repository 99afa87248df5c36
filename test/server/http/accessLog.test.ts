// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app'
import { migrate, openDatabase } from '../../../server/src/db/database'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A server with a log that is kept, asked for one address with a query and a token; answers the log's lines. */
async function linesOf(accessLog: boolean): Promise<Record<string, unknown>[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-access-'))
  dirs.push(dir)
  const db = openDatabase(':memory:')
  migrate(db)
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  const app = buildApp({ db, uploadsDir: join(dir, 'uploads'), logger: { level: 'info', stream }, accessLog })
  await app.inject({ method: 'GET', url: '/prod-api/getInfo?token=query-secret', headers: { authorization: 'Bearer header-secret' } })
  await app.close()
  db.close()
  return lines
}

describe('the access log', () => {
  it('is one line a request with the route, never its query or token, or nothing at all when off', async () => {
    const on = await linesOf(true)
    expect(on).toEqual([expect.objectContaining({ level: 30, msg: 'request', method: 'GET', route: '/prod-api/getInfo', status: 200 })])
    expect(JSON.stringify(on)).not.toContain('secret')
    expect(await linesOf(false)).toEqual([])
  })
})
