/*
 * Checks how a request is built, how its reply is judged, and what an expired session sets off.
 * The scripted platform records each request and answers from a route, or from the fallback when
 * no route fits. Replies end in one of three ways: completed with the body, failed after a toast,
 * or failed silently for the caller to handle. A 401 also starts the registered sign-out, which
 * runs on after the request has already failed, so those tests wait with `settle` before they look
 * at storage and the shell.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { TransportError } from '@/platform'
import { useUserStore } from '@/session/user'
import { signOutAndRelaunch } from '@/session/expiry'
import { errorCode, onSessionExpired, request, tansParams } from '@/utils/request'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

/**
 * Both texts are compared with `toBe`, since callers receive them as the rejection itself and not
 * inside an Error.
 */
const EXPIRED = '无效的会话，或者会话已过期，请重新登录。'
const CONNECTION = '后端接口连接异常'

let scripted: ScriptedPlatform

/** Lets every pending reply and the sign-outs they started run to the end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Fills storage as a signed-in user leaves it: the token as plain text, the name and role as JSON.
 * Use it before the user store is first read in a test.
 */
function signIn(token = 'tok-1'): void {
  scripted.store.set('App-Token', token)
  scripted.store.set('App-User-name', JSON.stringify('zhang'))
  scripted.store.set('App-User-appType', JSON.stringify('user'))
}

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  // A fresh Pinia keeps one test's user state from reaching the next, and comes after the new
  // platform so that the store finds that platform's storage.
  setActivePinia(createPinia())
  // As start-up does.
  onSessionExpired(signOutAndRelaunch)
})

describe('address and headers', () => {
  it('puts baseUrl before the path, sends the bearer token read at send time, the method and the JSON body', async () => {
    signIn('abc')
    await request({ url: '/system/app/clockIn', method: 'post', data: { a: 1 } })
    // Changed behind the request module's back: a token kept in memory would still send "abc" with
    // the second request.
    scripted.store.set('App-Token', 'def')
    await request({ url: '/x', header: { 'X-Extra': '1' } })
    const [first, second] = scripted.requests
    expect(first).toEqual({
      url: `${config.baseUrl}/system/app/clockIn`,
      method: 'POST',
      headers: { Authorization: 'Bearer abc' },
      body: { a: 1 },
      timeoutMs: 10000,
    })
    expect(second.method).toBe('GET')
    expect(second.headers).toEqual({ 'X-Extra': '1', Authorization: 'Bearer def' })
  })

  it('sends no Authorization without a stored token, or when isToken is false', async () => {
    await request({ url: '/a' })
    signIn()
    // A token is stored here, so the missing header comes from `isToken` alone. The flag itself
    // must not go out as a header either, hence the empty record.
    await request({ url: '/b', headers: { isToken: false }, timeout: 3000 })
    expect(scripted.requests.map((r) => r.headers)).toEqual([{}, {}])
    expect(scripted.requests[1].timeoutMs).toBe(3000)
  })

  // When each value is dropped, the "?" is dropped as well. Order follows the record, and the
  // space, the "&" and the Chinese characters are percent-encoded.
  it.each([
    ['nothing left after encoding', { a: '', b: null, c: undefined, d: {} }, '/list'],
    ['pairs in order', { pageNum: 1, pageSize: 10, nickName: '张 三&' }, '/list?pageNum=1&pageSize=10&nickName=%E5%BC%A0%20%E4%B8%89%26'],
  ])('appends the query: %s', async (_case, params, expected) => {
    await request({ url: '/list', params })
    expect(scripted.requests[0].url).toBe(config.baseUrl + expected)
  })
})

describe('tansParams', () => {
  // Only null, undefined and empty texts are left out; 0 and false are real values and stay. The
  // list [3, 7] becomes "ids=3&ids=7", without brackets, while a nested field puts its name in
  // encoded brackets.
  it('writes nested records as key[field], repeats list keys and leaves empty values out', () => {
    const query = tansParams({
      type: 1,
      datetime: '2024-05-06',
      empty: '',
      missing: undefined,
      none: null,
      zero: 0,
      flag: false,
      ids: [3, 7],
      params: { beginCodeDate: '2024-05-06 00:00:00', endCodeDate: '2024-05-06 23:59:59', skipped: '' },
    })
    expect(query).toBe(
      'type=1&datetime=2024-05-06&zero=0&flag=false&ids=3&ids=7' +
        '&params%5BbeginCodeDate%5D=2024-05-06%2000%3A00%3A00&params%5BendCodeDate%5D=2024-05-06%2023%3A59%3A59',
    )
    // Decoding the result gives the bracketed key and the time with its space and colons back.
    expect(new URLSearchParams(query).get('params[beginCodeDate]')).toBe('2024-05-06 00:00:00')
  })
})

describe('reply rules', () => {
  // The code in the body decides, not the HTTP status, so a 404 carrying code 200 succeeds. A
  // missing code and code 0 count as success too.
  it.each([
    ['a body without code', 200, { rows: [1] }],
    ['code 0', 200, { code: 0, data: 'x' }],
    ['HTTP 404 with body code 200', 404, { code: 200, data: 'x' }],
  ])('completes with the whole body for %s', async (_case, status, body) => {
    scripted.fallback = () => reply(body, status)
    // The result carries code 200 even where the body had 0 or none, so callers can test for one
    // value.
    await expect(request({ url: '/a' })).resolves.toEqual({ ...body, code: 200 })
    expect(fakeShell.showToast).not.toHaveBeenCalled()
  })

  // The text is looked up in order: the code table, then the reply's own message, then the
  // default. For 403 the table wins over "禁止"; 418 has no entry, so its message shows. The
  // rejection is the bare number in each case.
  it.each([
    ['a table entry before the reply msg', { code: 403, msg: '禁止' }, '没有权限进行此操作', 403],
    ['the reply msg without a table entry', { code: 418, msg: '茶壶' }, '茶壶', 418],
    ['the default text without either', { code: 418 }, errorCode.default, 418],
  ])('toasts %s and fails with the code', async (_case, body, toast, failure) => {
    scripted.fallback = () => reply(body)
    await expect(request({ url: '/a' })).rejects.toBe(failure)
    expect(fakeShell.showToast).toHaveBeenCalledExactlyOnceWith(toast)
  })

  // Code 500 is the exception among the failures: it rejects with a record, not a number, and
  // shows nothing, which leaves it to the caller to present the message.
  it('fails a 500 with its message record and no toast', async () => {
    scripted.fallback = () => reply({ code: 500, msg: 'x' })
    await expect(request({ url: '/a' })).rejects.toEqual({ code: 500, msg: 'x' })
    scripted.fallback = () => reply({ code: 500 })
    await expect(request({ url: '/a' })).rejects.toEqual({ code: 500, msg: errorCode.default })
    expect(fakeShell.showToast).not.toHaveBeenCalled()
  })

  it('lets a table entry for 500 replace the reply msg', async () => {
    // The table is shared by the whole module, so the entry is removed in `finally`; otherwise a
    // failed expectation would leave it in place for the tests that follow.
    errorCode[500] = '服务器繁忙'
    try {
      scripted.fallback = () => reply({ code: 500, msg: 'x' })
      await expect(request({ url: '/a' })).rejects.toEqual({ code: 500, msg: '服务器繁忙' })
    } finally {
      delete errorCode[500]
    }
  })

  it.each([
    ['a network failure', 'Network Error'],
    ['a time-out', 'timeout of 10000ms exceeded'],
  ])('toasts and fails with the connection text on %s', async (_case, message) => {
    // Thrown as a `TransportError`, both messages end in the same text. The wording is not looked
    // at, unlike for the plain errors in the next table.
    scripted.fallback = () => {
      throw new TransportError(message)
    }
    await expect(request({ url: '/a' })).rejects.toBe(CONNECTION)
    expect(fakeShell.showToast).toHaveBeenCalledExactlyOnceWith(CONNECTION)
  })

  // A plain Error is judged by its message: "timeout" gives the time-out text, a status code is
  // cut out of the sentence ("502" becomes "系统接口502异常"), and an unknown message shows as it is.
  it.each([
    ['Network Error', CONNECTION],
    ['socket timeout', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['磁盘已满', '磁盘已满'],
  ])('maps a raised error "%s" to the toast "%s" and fails with the error itself', async (message, toast) => {
    const error = new Error(message)
    scripted.fallback = () => {
      throw error
    }
    // The caller gets the same error object, not the toast's text.
    await expect(request({ url: '/a' })).rejects.toBe(error)
    expect(fakeShell.showToast).toHaveBeenCalledExactlyOnceWith(toast)
  })

  it('fails a reply that is no envelope instead of completing with it', async () => {
    // A null body has no code to read. Treating the missing code as success, as for a record
    // without one, would complete the request with nothing.
    scripted.fallback = () => reply(null, 502)
    await expect(request({ url: '/a' })).rejects.toThrow('Request failed with status code 502')
    expect(fakeShell.showToast).toHaveBeenCalledExactlyOnceWith('系统接口502异常')
  })
})

describe('expired session', () => {
  // Counts the sign-outs that reached the platform; the other requests in these tests don't end in
  // "/logout".
  const logouts = () => scripted.requests.filter((r) => r.url.endsWith('/logout'))

  it('fails at once, without a toast, then signs out and relaunches the sign-in screen', async () => {
    signIn()
    // Replaced once the sign-out request is made. Holding its answer lets the test look at the
    // moment between the failed request and the end of the sign-out.
    let answerLogout: () => void = () => undefined
    scripted.routes.set('POST /logout', () => new Promise((resolve) => (answerLogout = () => resolve(reply({ code: 200 })))))
    scripted.fallback = () => reply({ code: 401, msg: '认证失败' })

    await expect(request({ url: '/system/app/myWorkList' })).rejects.toBe(EXPIRED)
    // With the sign-out unanswered, the request has already failed but the token and the screen
    // are untouched. Waiting for the sign-out first would make this test hang.
    expect(fakeShell.reLaunch).not.toHaveBeenCalled()
    expect(scripted.store.get('App-Token')).toBe('tok-1')

    answerLogout()
    await settle()
    expect(fakeShell.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login')
    expect(scripted.store.has('App-Token')).toBe(false)
    expect(useUserStore().token).toBe('')
    expect(fakeShell.showToast).not.toHaveBeenCalled()
  })

  it('counts a 401 to the sign-out itself as signed out: one sign-out request, token cleared, sign-in screen', async () => {
    signIn()
    scripted.store.set('App-isRemaind', 'true')
    scripted.secrets.set('App-username', 'zhang')
    // The sign-out gets a 401 of its own. Without special care it would start another sign-out,
    // and that one the next.
    scripted.routes.set('POST /logout', () => reply({ code: 401, msg: '会话已失效' }))
    scripted.fallback = () => reply({ code: 401 })

    await expect(request({ url: '/system/app/myWorkList' })).rejects.toBe(EXPIRED)
    await settle()
    // The second turn gives a wrongly repeated sign-out time to show up in the count.
    await settle()

    expect(logouts()).toHaveLength(1)
    // The token must still be there when the sign-out is sent, so clearing it comes afterwards.
    expect(logouts()[0].headers.Authorization).toBe('Bearer tok-1')
    expect(fakeShell.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login')
    expect(scripted.store.has('App-Token')).toBe(false)
    expect(scripted.store.has('App-User-name')).toBe(false)
    expect(useUserStore().appType).toBe('')
    // The remembered sign-in is no part of the session and has to outlive it.
    expect(scripted.store.get('App-isRemaind')).toBe('true')
    expect(scripted.secrets.get('App-username')).toBe('zhang')
  })

  // A transport failure says nothing about the server's session, unlike a 401 to the sign-out, so
  // the token, the user store and the screen are left as they were.
  it('keeps the session and stays on the screen when the sign-out cannot reach the server', async () => {
    signIn()
    scripted.routes.set('POST /logout', () => {
      throw new TransportError('Network Error')
    })
    scripted.fallback = () => reply({ code: 401 })

    await expect(request({ url: '/a' })).rejects.toBe(EXPIRED)
    await settle()

    expect(logouts()).toHaveLength(1)
    expect(fakeShell.reLaunch).not.toHaveBeenCalled()
    expect(scripted.store.get('App-Token')).toBe('tok-1')
    expect(useUserStore().token).toBe('tok-1')
  })

  it('ends on the sign-in screen, relaunched once, when several replies are 401 at the same time', async () => {
    signIn()
    scripted.fallback = () => reply({ code: 401 })

    // `allSettled` waits for the three rejections; `Promise.all` would stop at the first and leave
    // the others running.
    const results = await Promise.allSettled([request({ url: '/a' }), request({ url: '/b' }), request({ url: '/c' })])
    await settle()

    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    // The three replies share one sign-out: later 401s join the one under way instead of sending
    // their own.
    expect(logouts()).toHaveLength(1)
    expect(fakeShell.reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login')
    expect(scripted.store.has('App-Token')).toBe(false)
  })

  // The sharing ends with the sign-out. A guard that stayed set would leave the user on a dead
  // screen after the second 401, so two relaunches are expected here.
  it('signs out again for a 401 that comes after the last sign-out ended', async () => {
    signIn()
    scripted.fallback = () => reply({ code: 401 })
    await expect(request({ url: '/a' })).rejects.toBe(EXPIRED)
    await settle()
    await expect(request({ url: '/b' })).rejects.toBe(EXPIRED)
    await settle()
    // The first sign-out cleared the token, so the second has no server session left to end.
    expect(logouts()).toHaveLength(1)
    expect(fakeShell.reLaunch).toHaveBeenCalledTimes(2)
  })
})
