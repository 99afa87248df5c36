/*
 * Checks the file upload, which goes through the platform's upload call and reads the reply as
 * text. A good reply delivers the stored file's address after a delay of 500 ms; bad replies and
 * transport errors reject without it. Fake timers make that difference visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { TransportError } from '@/platform'
import { uploadFile } from '@/utils/upload'
import { createScriptedPlatform } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'

// The shell is Vue and Vant; the upload needs none of it.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform

beforeEach(() => {
  scripted = createScriptedPlatform()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('uploadFile', () => {
  it('sends the file in the field "file" with the lower-case bearer header and delivers url 500 ms after the reply', async () => {
    scripted.store.set('App-Token', 'tok')
    scripted.uploadScript = () => ({ status: 200, text: JSON.stringify({ code: 200, url: 'http://s/a.jpg' }) })
    let delivered: string | undefined
    // Not awaited, since the promise cannot settle until the test moves the clock.
    void uploadFile('blob:local/1').then((url) => (delivered = url))

    // The async form also lets promises settle along the way. That is needed because the delay
    // only starts once the reply is in.
    await vi.advanceTimersByTimeAsync(499)
    expect(delivered).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(delivered).toBe('http://s/a.jpg')
    expect(scripted.uploads).toEqual([
      {
        url: `${config.baseUrl}/common/upload`,
        filePath: 'blob:local/1',
        name: 'file',
        headers: { authorization: 'Bearer tok' },
        timeoutMs: 60000,
      },
    ])
  })

  it('still sends the header, with nothing after "Bearer ", when no token is stored', async () => {
    const done = uploadFile('blob:x')
    await vi.advanceTimersByTimeAsync(500)
    await done
    // Unlike `request`, which leaves the header out when no token is stored, the upload sends it
    // regardless.
    expect(scripted.uploads[0].headers).toEqual({ authorization: 'Bearer ' })
  })

  it.each([
    ['a reply that is not JSON', { status: 200, text: '<html>bad gateway</html>' }, '上传失败，服务器返回的数据无法识别'],
    ['a reply naming no stored file', { status: 200, text: JSON.stringify({ code: 500, msg: '文件类型不允许' }) }, '文件类型不允许'],
  ])('fails %s at once', async (_case, response, msg) => {
    scripted.uploadScript = () => response
    // The clock is not moved here, so a rejection that waited for the delay would time the test
    // out.
    await expect(uploadFile('blob:x')).rejects.toMatchObject({ msg })
  })

  it('signs nobody out on a 401', async () => {
    scripted.store.set('App-Token', 'tok')
    scripted.uploadScript = () => ({ status: 401, text: JSON.stringify({ code: 401, msg: '认证失败' }) })
    await expect(uploadFile('blob:x')).rejects.toEqual({ code: 401, msg: '认证失败' })
    // Runs any timers left, so that a delayed sign-out would have happened before the checks. It
    // would show as a request, because uploads are recorded in a list of their own.
    await vi.runAllTimersAsync()
    expect(scripted.requests).toHaveLength(0)
    expect(scripted.store.get('App-Token')).toBe('tok')
  })

  it('fails with the platform error when the upload fails in transport', async () => {
    const error = new TransportError('Network Error')
    scripted.uploadScript = () => {
      throw error
    }
    // The error passes through as the same object, with neither a record nor a text in its place.
    await expect(uploadFile('blob:x')).rejects.toBe(error)
  })
})
