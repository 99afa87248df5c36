// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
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

/** A PNG with the given header size; `rows` of RGBA data inflating to exactly that size unless told otherwise. */
function png(width: number, height: number, data = Buffer.alloc((width * 4 + 1) * height)): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))))
    return Buffer.concat([head, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(data)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A baseline greyscale JPEG of one block: tables, frame of the given size, one scan. */
function jpeg(width = 1, height = 1): Buffer {
  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
  const huffman = (tableClass: number) => [tableClass, 1, ...Array(15).fill(0), 0]
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xdb, [0, ...Array(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, huffman(0x00)),
    ...segment(0xc4, huffman(0x10)),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    0x3f, 0xff, 0xd9,
  ])
}

describe('avatar', () => {
  let own: TestServer
  let ownToken: string
  beforeAll(async () => {
    own = await createTestServer({ uploadMaxBytes: 64 * 1024 })
    ownToken = await signIn(own.app, 'worker')
  })
  afterAll(() => own.close())

  const uploadAvatar = (fileName: string, content: Buffer, contentType?: string) => {
    const { payload, headers } = multipart('avatarfile', fileName, content, contentType)
    return call(own.app, { method: 'POST', url: '/prod-api/system/user/profile/avatar', payload, headers: { ...headers, ...bearer(ownToken) } })
  }
  const avatar = async () =>
    ((await call(own.app, { method: 'GET', url: '/prod-api/getInfo', headers: bearer(ownToken) })).user as { avatar: string }).avatar
  const files = () => readdirSync(own.dataDir, { recursive: true, withFileTypes: true }).filter((entry) => !entry.isDirectory()).length
  const rows = () => own.db.prepare('SELECT count(*) FROM uploaded_files').pluck().get() as number

  it.each([
    ['a PNG', png(2, 2), 'png', 'image/png'],
    ['a JPEG', jpeg(), 'jpg', 'image/jpeg'],
  ])("stores %s as the user's avatar, served with its type and readable from other origins", async (_case, content, ext, type) => {
    const reply = await uploadAvatar('blob', content, 'application/octet-stream')
    expect(reply).toMatchObject({ code: 200, imgUrl: expect.stringMatching(new RegExp(`^/profile/upload/\\d{4}/\\d{2}/\\d{2}/[0-9a-f]{32}\\.${ext}$`)) })
    expect(await avatar()).toBe(reply.imgUrl)
    const served = await own.app.inject({ method: 'GET', url: `/prod-api${reply.imgUrl as string}` })
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    })
  })

  it('removes the picture it replaces, file and row', async () => {
    const first = (await uploadAvatar('a.png', png(3, 3))).imgUrl as string
    const [filesBefore, rowsBefore] = [files(), rows()]
    const second = (await uploadAvatar('b.png', png(4, 4))).imgUrl as string
    expect(second).not.toBe(first)
    expect([files(), rows()]).toEqual([filesBefore, rowsBefore])
    expect(existsSync(join(own.uploadsDir, first.replace('/profile/upload/', '')))).toBe(false)
    expect((await own.app.inject({ method: 'GET', url: `/prod-api${first}` })).json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it.each([
    ['a page named .png', 'me.png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png', '头像只能是 png 或 jpg 图片'],
    ['an SVG named .png', 'me.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/png', '头像只能是 png 或 jpg 图片'],
    ['a GIF', 'me.gif', pictures.gif, 'image/gif', '头像只能是 png 或 jpg 图片'],
    ['a PNG cut short', 'me.png', png(2, 2).subarray(0, -12), 'image/png', '头像只能是 png 或 jpg 图片'],
    ['a PNG whose data is not what its header says', 'me.png', png(2, 2, Buffer.alloc(5)), 'image/png', '头像只能是 png 或 jpg 图片'],
    [
      'a JPEG start with no picture after it',
      'me.jpg',
      Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(32), Buffer.from('ffd9', 'hex')]),
      'image/jpeg',
      '头像只能是 png 或 jpg 图片',
    ],
    ['a PNG of 3000 × 3000 pixels', 'me.png', png(3000, 3000, Buffer.alloc(16)), 'image/png', '头像图片过大，像素不能超过 2048 × 2048'],
    ['a JPEG of 4096 × 2049 pixels', 'me.jpg', jpeg(4096, 2049), 'image/jpeg', '头像图片过大，像素不能超过 2048 × 2048'],
    ['a file over the size limit', 'me.png', Buffer.concat([png(1, 1), Buffer.alloc(65 * 1024)]), 'image/png', '上传文件大小不能超过 64 KB'],
  ])('refuses %s, storing nothing and keeping the avatar', async (_case, name, content, type, msg) => {
    const [before, filesBefore, rowsBefore] = [await avatar(), files(), rows()]
    expect(await uploadAvatar(name, content, type)).toEqual({ code: 500, msg })
    expect([await avatar(), files(), rows()]).toEqual([before, filesBefore, rowsBefore])
  })

  it.each(['../../../avatar.png', '..\\..\\avatar.png', '/tmp/avatar.png', '2026/01/01/' + 'f'.repeat(32) + '.png'])(
    'does not let the file name %s choose where it is stored',
    async (name) => {
      const reply = await uploadAvatar(name, png(1, 1))
      expect(reply.imgUrl).toMatch(/^\/profile\/upload\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.png$/)
      expect(readdirSync(own.dataDir)).toEqual(['uploads'])
      expect(existsSync(join(own.uploadsDir, '2026/01/01', 'f'.repeat(32) + '.png'))).toBe(false)
    },
  )
})

describe('hourly limits', () => {
  let limited: TestServer
  let limitedToken: string
  beforeAll(async () => {
    limited = await createTestServer({ uploadsPerHour: 3, uploadBytesPerHour: 1024 })
    limitedToken = await signIn(limited.app, 'worker')
  })
  afterAll(() => limited.close())

  const send = (content: Buffer, token = limitedToken) => {
    const { payload, headers } = multipart('file', 'a.png', content)
    return call(limited.app, { method: 'POST', url: '/prod-api/common/upload', payload, headers: { ...headers, ...bearer(token) } })
  }
  const stored = () => readdirSync(limited.uploadsDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length
  const rows = () => limited.db.prepare('SELECT count(*) FROM uploaded_files').pluck().get() as number
  const countMsg = '上传过于频繁，每小时最多上传 3 个文件，请稍后再试'

  it('stores at most so many files an hour per user, also when they are sent side by side', async () => {
    const [filesBefore, rowsBefore] = [stored(), rows()]
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(pictures.png)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(3)
    expect(replies.filter((reply) => reply.msg === countMsg)).toHaveLength(3)
    expect([stored(), rows()]).toEqual([filesBefore + 3, rowsBefore + 3])

    expect((await send(pictures.png, await signIn(limited.app, 'worker2'))).code).toBe(200)
    limited.clock.advance(60 * 60_000)
    expect((await send(pictures.png)).code).toBe(200)
  })

  it('stores at most so many bytes an hour per user', async () => {
    const token = await signIn(limited.app, 'worker3')
    const piece = Buffer.concat([pictures.png, Buffer.alloc(400)])
    expect((await send(piece, token)).code).toBe(200)
    expect((await send(piece, token)).code).toBe(200)
    const [filesBefore, rowsBefore] = [stored(), rows()]
    expect(await send(piece, token)).toEqual({ code: 500, msg: '上传的文件过多，每小时最多上传 1 KB，请稍后再试' })
    expect([stored(), rows()]).toEqual([filesBefore, rowsBefore])
  })

  it('leaves no stored file without its row when recording fails', async () => {
    const token = await signIn(limited.app, 'worker4')
    limited.db.exec("CREATE TRIGGER refuse_uploads BEFORE INSERT ON uploaded_files BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    try {
      const filesBefore = stored()
      expect(await send(pictures.png, token)).toEqual({ code: 500, msg: '系统繁忙，请稍后再试' })
      expect(stored()).toBe(filesBefore)
    } finally {
      limited.db.exec('DROP TRIGGER refuse_uploads')
    }
  })
})
