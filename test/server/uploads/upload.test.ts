// @vitest-environment node
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, call, createTestServer, multipart, pictures, signIn, type TestServer } from '../../helpers/server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await createTestServer({ uploadMaxBytes: 4096 })
  token = await signIn(server.app, 'worker')
})
afterAll(() => server.close())

function upload(url: string, field: string, fileName: string, content: Buffer, contentType?: string) {
  const { payload, headers } = multipart(field, fileName, content, contentType)
  return call(server.app, { method: 'POST', url: `/prod-api${url}`, payload, headers: { ...headers, ...bearer(token) } })
}

const storedFiles = () => readdirSync(server.uploadsDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length

describe('/common/upload', () => {
  it.each(Object.entries(pictures))('stores a %s picture by its content and serves it back', async (type, content) => {
    const reply = await upload('/common/upload', 'file', 'photo.bin', content)
    expect(reply.code).toBe(200)
    const url = reply.url as string
    expect(url).toMatch(new RegExp(`^/profile/upload/\\d{4}/\\d{2}/\\d{2}/[0-9a-f]{32}\\.${type}$`))
    const served = await server.app.inject({ method: 'GET', url: `/prod-api${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a text file named .png', 'notes.png', Buffer.from('just some text'), 'image/png'],
    ['an SVG picture', 'logo.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['a page disguised as a JPEG', 'x.jpg', Buffer.from('<html><body>hi</body></html>'), 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_case, name, content, type) => {
    const before = storedFiles()
    expect(await upload('/common/upload', 'file', name, content, type)).toEqual({ code: 500, msg: '只能上传图片文件（png、jpg、gif、webp）' })
    expect(storedFiles()).toBe(before)
  })

  it('refuses a picture over the size limit and stores nothing', async () => {
    const before = storedFiles()
    const big = Buffer.concat([pictures.png, Buffer.alloc(5000)])
    const reply = await upload('/common/upload', 'file', 'big.png', big)
    expect(reply).toEqual({ code: 500, msg: '上传文件大小不能超过 4 KB' })
    expect(storedFiles()).toBe(before)
  })

  it.each([
    ['an empty file', 'file', Buffer.alloc(0), '上传的文件是空的'],
    ['a file in another field', 'picture', pictures.png, '请选择要上传的文件'],
  ])('refuses %s', async (_case, field, content, msg) => {
    expect(await upload('/common/upload', field, 'a.png', content)).toEqual({ code: 500, msg })
  })

  it('refuses a request that is not multipart', async () => {
    const reply = await call(server.app, { method: 'POST', url: '/prod-api/common/upload', payload: { file: 'x' }, headers: bearer(token) })
    expect(reply).toEqual({ code: 500, msg: '请选择要上传的文件' })
  })

  it('takes the header the uploader sends, in lower case', async () => {
    const { payload, headers } = multipart('file', 'a.gif', pictures.gif)
    const reply = await call(server.app, { method: 'POST', url: '/prod-api/common/upload', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
    expect(reply.code).toBe(200)
  })

  it.each([
    '/prod-api/profile/upload/../secret.txt',
    '/prod-api/profile/upload/%2e%2e/secret.txt',
    '/prod-api/profile/upload/..%2fsecret.txt',
    '/prod-api/profile/upload/%2e%2e%2fsecret.txt',
    '/prod-api/profile/upload/..%5csecret.txt',
    '/prod-api/profile/upload//etc/hostname',
    '/prod-api/profile/upload/%2Fetc%2Fhostname',
  ])('serves nothing outside the uploads folder: %s', async (url) => {
    writeFileSync(join(server.dataDir, 'secret.txt'), 'the database lives here')
    const served = await server.app.inject({ method: 'GET', url })
    expect(served.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})

describe('serving stored files', () => {
  const day = '2026/01/02'
  const name = (hex: string, ext: string) => `${day}/${hex.repeat(32)}.${ext}`
  const record = (storedPath: string) =>
    server.db
      .prepare("INSERT INTO uploaded_files (stored_path, mime_type, size_bytes, created_at) VALUES (?, 'image/png', 1, '2026-01-02 08:00:00')")
      .run(storedPath)

  beforeAll(() => {
    mkdirSync(join(server.uploadsDir, day), { recursive: true })
    writeFileSync(join(server.dataDir, 'secret.txt'), 'the database lives here')
  })

  it.each([
    ['a file put in the folder by something else', () => {
      const path = name('a', 'png')
      writeFileSync(join(server.uploadsDir, path), '<script>alert(1)</script>')
      return path
    }],
    ['a recorded name of a form the upload never gives', () => {
      const path = `${day}/planted.html`
      writeFileSync(join(server.uploadsDir, path), '<script>alert(1)</script>')
      record(path)
      return path
    }],
    ['a recorded name that is a link out of the folder', () => {
      const path = name('b', 'jpg')
      symlinkSync(join(server.dataDir, 'secret.txt'), join(server.uploadsDir, path))
      record(path)
      return path
    }],
    ['a recorded name below a linked folder', () => {
      symlinkSync(server.dataDir, join(server.uploadsDir, '2026/01/03'))
      const path = `2026/01/03/${'c'.repeat(32)}.gif`
      writeFileSync(join(server.dataDir, `${'c'.repeat(32)}.gif`), 'the database lives here')
      record(path)
      return path
    }],
  ])('does not serve %s', async (_case, plant) => {
    const url = `/prod-api/profile/upload/${plant()}`
    for (const method of ['GET', 'HEAD'] as const) {
      const served = await server.app.inject({ method, url })
      expect(served.body).not.toMatch(/script|database/)
      expect(served.headers['content-type']).toMatch(/^application\/json/)
    }
  })

  it('serves what was uploaded, also when asked with a query', async () => {
    const { url } = await upload('/common/upload', 'file', 'a.png', pictures.png)
    const served = await server.app.inject({ method: 'GET', url: `/prod-api${url as string}?v=2` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })
})

describe('avatar', () => {
  it('stores the picture as the user\'s avatar and answers its address', async () => {
    const reply = await upload('/system/user/profile/avatar', 'avatarfile', 'blob', pictures.jpg, 'image/jpeg')
    expect(reply).toMatchObject({ code: 200, imgUrl: expect.stringMatching(/^\/profile\/upload\/.+\.jpg$/) })
    const info = await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })
    expect(info).toMatchObject({ user: { avatar: reply.imgUrl } })
  })

  it('refuses a file that is not a picture and keeps the old avatar', async () => {
    const before = await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })
    expect(await upload('/system/user/profile/avatar', 'avatarfile', 'a.png', Buffer.from('MZ\x90\x00'))).toMatchObject({ code: 500 })
    expect(await call(server.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(token) })).toEqual(before)
  })
})
