// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertDepartment, insertUser, updateProfile } from '../../../server/src/users/store'
import { bearer, createTestServer, signIn, userIdOf, type TestServer } from '../../helpers/server'

/**
 * The tests share this server and its database, and nothing undoes their writes, so their order
 * matters. 'joiner' is inserted by the first change case and disabled by the last, and the closing
 * search finds the 后来者 that an earlier test inserted.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await createTestServer()
  token = await signIn(server.app, 'worker')
})
afterAll(() => server.close())

/**
 * Asks for the directory as a single page of 10000 rows. The if-none-match header is added only
 * for a non-empty tag, so a call without one is an unconditional request.
 */
const everyone = (tag?: string) =>
  server.app.inject({
    method: 'GET',
    url: '/prod-api/system/user/list',
    query: { pageNum: '1', pageSize: '10000' },
    headers: { ...bearer(token), ...(tag ? { 'if-none-match': tag } : {}) },
  })

async function currentTag(): Promise<string> {
  const reply = await everyone()
  expect(reply.statusCode).toBe(200)
  const tag = reply.headers.etag as string
  // Accepts only a strong, quoted tag; a W/ prefix would fail here. The body's etag field has to
  // equal the header with its quotes included.
  expect(tag).toMatch(/^"[\w-]+"$/)
  expect(reply.json()).toMatchObject({ code: 200, etag: tag })
  return tag
}

const base = { passwordHash: '', createdAt: '2024-01-01 08:00:00' }

describe('the whole directory', () => {
  it('answers 304 with no body to the tag it gave, and the list again to any other', async () => {
    const tag = await currentTag()
    // If-None-Match uses weak comparison and may carry a list, so the bare tag, its W/ form and a
    // list naming it second must all match. Comparing the header as one string would miss the last
    // two.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`]) {
      const reply = await everyone(header)
      expect(reply.statusCode).toBe(304)
      expect(reply.body).toBe('')
      expect(reply.headers.etag).toBe(tag)
    }
    const stale = await everyone('"other"')
    expect(stale.statusCode).toBe(200)
    expect(stale.json().rows.length).toBeGreaterThan(0)
  })

  // The changes are functions because this table is built while tests are collected, before
  // beforeAll has assigned server. Each one runs only after its test has read the old tag.
  it.each([
    ['a user joins', () => insertUser(server.db, { ...base, userName: 'joiner', nickName: '新同事', status: 'active' })],
    [
      'a user renames themself',
      () => updateProfile(server.db, userIdOf(server.db, 'worker'), { nickName: '改名了', phonenumber: '13800000000', email: 'a@b.cn', sex: '' }, base.createdAt),
    ],
    [
      'a user moves to a new department',
      () => {
        // The department goes in first because the update needs its id. That update is plain SQL,
        // so a tag renewed only by the store functions would stay stale here.
        const deptId = insertDepartment(server.db, { deptName: '新车间', parentId: null, createdAt: base.createdAt })
        server.db.prepare('UPDATE users SET dept_id = ? WHERE user_name = ?').run(deptId, 'worker')
      },
    ],
    ['a user is disabled', () => server.db.prepare("UPDATE users SET status = 'disabled' WHERE user_name = ?").run('joiner')],
  ])('gets a new tag when %s', async (_change, change) => {
    const before = await currentTag()
    // The result is not awaited, so each change has to finish its write synchronously.
    change()
    const reply = await everyone(before)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers.etag).not.toBe(before)
    // Sending the new tag back shows that it is stable; a tag that differed on every reply would
    // pass the check above but fail here.
    expect((await everyone(reply.headers.etag as string)).statusCode).toBe(304)
  })

  it('shows the change in the list it sends with the new tag', async () => {
    // Makes the server answer with the old list once before the insert, so that a reused old body
    // would show up as a missing name.
    await currentTag()
    insertUser(server.db, { ...base, userName: 'latecomer', nickName: '后来者', status: 'active' })
    const names = (await everyone()).json().rows.map((row: { nickName: string }) => row.nickName)
    expect(names).toContain('后来者')
  })

  it('keeps its tag when only a password changes', async () => {
    const tag = await currentTag()
    // The write touches the users table but nothing the list shows, so the tag must depend on the
    // listed data and not on every change to a row.
    server.db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?').run('changed', 'worker')
    expect((await everyone(tag)).statusCode).toBe(304)
  })

  // In the second case br is named but q=0 forbids it, so gzip must win. The last two cases expect
  // an unencoded body and no content-encoding header.
  it.each([
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate, br;q=0', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
    { accept: '', encoding: undefined, decode: (body: Buffer) => body },
  ])('sends the same list for Accept-Encoding "$accept"', async ({ accept, encoding, decode }) => {
    const plain = await everyone()
    const reply = await server.app.inject({
      method: 'GET',
      url: '/prod-api/system/user/list',
      query: { pageNum: '1', pageSize: '10000' },
      headers: { ...bearer(token), 'accept-encoding': accept },
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Vary is required on the unencoded replies too; without it a cache could hand a compressed
    // body to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // Decoding starts from rawPayload because compressed bytes would not survive being turned into
    // a string.
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends a search as before, without a tag', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/prod-api/system/user/list',
      query: { pageNum: '1', pageSize: '10000', nickName: '后来' },
      headers: bearer(token),
    })
    // The paging values are those of the full list, so the name filter alone makes the tag
    // disappear.
    expect(reply.headers.etag).toBeUndefined()
    expect(reply.json().rows.map((row: { nickName: string }) => row.nickName)).toEqual(['后来者'])
  })
})
