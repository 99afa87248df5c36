/*
 * Drives the login composable without a view, against a scripted platform, a fake shell and a
 * fresh store for each test. The setup answers every request of a successful sign-in, and a test
 * overrides just the routes it cares about. Opening a screen already fetches the captcha, so an
 * override for that first fetch must come before the screen is opened, while one set afterwards
 * affects the next fetch. Results are read from the screen's refs, the recorded requests, the
 * shell's calls and the platform's two stores, one for plain values and one for secrets.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { TransportError } from '@/platform'
import { signOutAndRelaunch, useUserStore } from '@/session'
import { useLogin } from '@/account/useLogin'
import type { UseLoginReturn } from '@/account/useLogin'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'

// The helper is imported inside the factory because the mock is lifted above the static imports.
// It is the same module instance, so the shell the composable calls is the one the tests inspect.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform

/**
 * Matches on method and path alone: the query and the /prod-api prefix are dropped, so a GET of
 * /prod-api/captchaImage?x=1 counts as 'GET /captchaImage'. The base address is there only so that
 * a relative URL can be parsed.
 */
const sent = (route: string) =>
  scripted.requests.filter((req) => `${req.method} ${new URL(req.url, 'http://app.test').pathname.replace(/^\/prod-api/, '')}` === route)

/**
 * Replaces the route, so a later call changes what the next fetch gets. The body is spread last
 * and can override the code and message.
 */
function answerCaptcha(body: Record<string, unknown>): void {
  scripted.routes.set('GET /captchaImage', () => reply({ code: 200, msg: '操作成功', ...body }))
}

/** A screen as the view sets it up, loaded; `stop` closes it. */
async function openScreen(): Promise<UseLoginReturn & { stop: () => void }> {
  // The scope stands in for a component: stopping it disposes of the composable's effects as an
  // unmount would. Spreading the result copies references, so the refs and the form stay live on
  // the returned object.
  const scope = effectScope()
  const screen = scope.run(() => useLogin()) as UseLoginReturn
  await screen.load()
  await flushPromises()
  return { ...screen, stop: () => scope.stop() }
}

/**
 * Overrides are applied after the defaults, so a test names just the fields it changes. The box
 * ends up ticked, so a test that wants it unticked must call changeAgree again afterwards.
 */
async function fillAndAgree(screen: UseLoginReturn, form: Partial<UseLoginReturn['loginForm']> = {}): Promise<void> {
  Object.assign(screen.loginForm, { username: 'zhang', password: 'Secret#1', code: '1234' }, form)
  screen.changeAgree(true)
}

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
  answerCaptcha({ captchaEnabled: true, img: 'R0lGOD', uuid: 'u-1' })
  scripted.routes.set('POST /login', () => reply({ code: 200, msg: '登录成功', token: 'tok-1' }))
  scripted.routes.set('GET /getInfo', () => reply({ code: 200, user: { userId: 7, userName: 'zhang', appType: 2 }, roles: ['common'], permissions: [] }))
  scripted.routes.set('GET /system/user/list', () => reply({ code: 200, rows: [{ userId: 7, nickName: '张' }], total: 1 }))
  scripted.routes.set('GET /system/dept/listByData', () => reply({ code: 200, data: [{ deptId: 1, deptName: '生产部' }] }))
})

describe('the checks before sending', () => {
  // Rows with several things wrong at once pin the order of the checks: agreement, account,
  // password, captcha. With the box ticked and all three fields empty, for example, only the
  // account text may appear.
  it.each([
    ['everything empty and the box unchecked', false, { username: '', password: '', code: '' }, '请先阅读并同意《用户协议》和《隐私协议》'],
    ['the box unchecked, all filled in', false, {}, '请先阅读并同意《用户协议》和《隐私协议》'],
    ['no account', true, { username: '', password: '', code: '' }, '请输入您的账号'],
    ['an account of spaces', true, { username: '   ' }, '请输入您的账号'],
    ['no password', true, { password: '', code: '' }, '请输入您的密码'],
    ['no captcha', true, { code: '' }, '请输入验证码'],
  ])('%s shows only its own text and sends nothing', async (_case, agree, form, text) => {
    const screen = await openScreen()
    await fillAndAgree(screen, form)
    screen.changeAgree(agree)
    await screen.handleLogin()

    // Compares the whole call list, so a second toast would fail the test as well.
    expect(fakeShell.showToast.mock.calls).toEqual([[text]])
    expect(fakeShell.loading).not.toHaveBeenCalled()
    expect(sent('POST /login')).toEqual([])
  })
})

describe('the captcha', () => {
  it('shows the picture and keeps its uuid while the server asks for one', async () => {
    const screen = await openScreen()
    expect(screen.captchaEnabled.value).toBe(true)
    expect(screen.codeUrl.value).toBe('data:image/gif;base64,R0lGOD')
    expect(screen.loginForm.uuid).toBe('u-1')
    expect(sent('GET /captchaImage')[0].headers).not.toHaveProperty('Authorization')
  })

  it('counts a reply without captchaEnabled as enabled', async () => {
    answerCaptcha({ img: 'R0lGOD', uuid: 'u-2' })
    const screen = await openScreen()
    expect(screen.captchaEnabled.value).toBe(true)
    expect(screen.loginForm.uuid).toBe('u-2')
  })

  // With captchas off, the empty code and uuid are still sent as empty strings rather than left
  // out of the body.
  it('accepts an empty captcha once the server says captchas are off', async () => {
    answerCaptcha({ captchaEnabled: false })
    const screen = await openScreen()
    expect(screen.captchaEnabled.value).toBe(false)
    expect(screen.codeUrl.value).toBe('')

    await fillAndAgree(screen, { code: '' })
    await screen.handleLogin()
    expect(sent('POST /login')[0].body).toEqual({ username: 'zhang', password: 'Secret#1', code: '', uuid: '' })
    expect(fakeShell.reLaunch).toHaveBeenCalledWith('/pages/tabbar/work/index')
  })

  it('keeps the last state when a fetch fails, and a tap on the picture fetches again', async () => {
    const screen = await openScreen()
    // Throws instead of answering, which plays a request that got no reply. The picture and the
    // flag from the first load must both survive it.
    scripted.routes.set('GET /captchaImage', () => {
      throw new TransportError('Network Error')
    })
    await screen.getCode()
    expect(screen.codeUrl.value).toBe('data:image/gif;base64,R0lGOD')
    expect(screen.captchaEnabled.value).toBe(true)

    answerCaptcha({ captchaEnabled: true, img: 'NEW', uuid: 'u-3' })
    await screen.getCode()
    expect(screen.codeUrl.value).toBe('data:image/gif;base64,NEW')
    expect(screen.loginForm.uuid).toBe('u-3')
  })
})

describe('signing in', () => {
  it('sends the form under the overlay, then relaunches the work bench once GetInfo is in, without waiting for the directories', async () => {
    // This promise never settles, so a sign-in that waited for the user directory would hang here
    // until the test timed out.
    scripted.routes.set('GET /system/user/list', () => new Promise(() => undefined))
    const screen = await openScreen()
    await fillAndAgree(screen, { username: ' zhang ' })
    await screen.handleLogin()

    expect(fakeShell.loading).toHaveBeenCalledWith('登录中，请耐心等待...')
    expect(sent('POST /login')[0].body).toEqual({ username: 'zhang', password: 'Secret#1', code: '1234', uuid: 'u-1' })
    expect(sent('GET /getInfo')).toHaveLength(1)
    expect(sent('GET /system/user/list')).toHaveLength(1)
    expect(sent('GET /system/dept/listByData')).toHaveLength(1)
    // The call order numbers are shared by all mocks, so a smaller one means an earlier call: the
    // overlay closes before the relaunch.
    expect(fakeShell.closeLoading.mock.invocationCallOrder[0]).toBeLessThan(fakeShell.reLaunch.mock.invocationCallOrder[0])
    expect(fakeShell.reLaunch.mock.calls).toEqual([['/pages/tabbar/work/index']])
    expect(useUserStore().name).toBe('zhang')
  })

  // The token is stored before GetInfo is asked, so a failure there leaves it in place although
  // the screen does not change.
  it('stays on the screen with the token stored when GetInfo fails', async () => {
    scripted.routes.set('GET /getInfo', () => reply({ code: 500, msg: '用户不存在' }))
    const screen = await openScreen()
    await fillAndAgree(screen)
    await screen.handleLogin()

    expect(fakeShell.reLaunch).not.toHaveBeenCalled()
    expect(scripted.store.get('App-Token')).toBe('tok-1')
  })

  // Each answer is a function, so the last row throws when the request is made and not while the
  // table is built. The first row expects a text that differs from the server's message, whereas
  // the captcha row expects the message unchanged.
  it.each<[string, () => ReturnType<typeof reply>, string]>([
    ['an account waiting for approval', () => reply({ code: 500, msg: '用户已封禁，请联系管理员' }), '账户在审核中'],
    ['a wrong captcha', () => reply({ code: 500, msg: '验证码错误' }), '验证码错误'],
    ['a 500 without a message', () => reply({ code: 500 }), '系统开小差了，请稍后再试'],
    ['an expired session', () => reply({ code: 401 }), '无效的会话，或者会话已过期，请重新登录。'],
    ['another reply code', () => reply({ code: 418, msg: 'x' }), '418'],
    [
      'no reply at all',
      () => {
        throw new TransportError('Network Error')
      },
      '后端接口连接异常',
    ],
  ])('after %s shows its text and fetches a new captcha', async (_case, answer, text) => {
    const screen = await openScreen()
    scripted.routes.set('POST /login', answer)
    // Set after the screen has opened, so the first fetch got u-1 and the one following the
    // failure gets u-9. That makes the two captcha requests counted below.
    answerCaptcha({ captchaEnabled: true, img: 'NEXT', uuid: 'u-9' })
    await fillAndAgree(screen)
    await screen.handleLogin()
    await flushPromises()

    expect(fakeShell.closeLoading).toHaveBeenCalled()
    expect(fakeShell.showToast.mock.calls.at(-1)).toEqual([text])
    expect(sent('GET /captchaImage')).toHaveLength(2)
    expect(screen.loginForm.uuid).toBe('u-9')
    // The typed code stays in the form even though the uuid it belonged to has been replaced.
    expect(screen.loginForm.code).toBe('1234')
    // Rules out the work bench address alone; a relaunch to another page would not fail this
    // check.
    expect(fakeShell.reLaunch).not.toHaveBeenCalledWith('/pages/tabbar/work/index')
  })

  it('asks again after a failure while captchas are off, so a captcha the server now demands shows', async () => {
    answerCaptcha({ captchaEnabled: false })
    scripted.routes.set('POST /login', () => reply({ code: 500, msg: '请输入验证码' }))
    const screen = await openScreen()
    await fillAndAgree(screen, { code: '' })
    // The screen opened with captchas off, and the server changes its mind before the sign-in. The
    // fetch after the failure is what turns the captcha back on.
    answerCaptcha({ captchaEnabled: true, img: 'DEMAND', uuid: 'u-7' })
    await screen.handleLogin()
    await flushPromises()
    expect(sent('GET /captchaImage')).toHaveLength(2)
    expect(screen.captchaEnabled.value).toBe(true)
    expect(screen.codeUrl.value).toBe('data:image/gif;base64,DEMAND')
    expect(screen.loginForm.uuid).toBe('u-7')
  })
})

describe('the network at load', () => {
  it('says there is no network and fetches the captcha when it comes, for as long as the screen lives', async () => {
    scripted.setNetwork('none')
    const screen = await openScreen()
    expect(fakeShell.showToast).toHaveBeenCalledWith('当前无网络连接')
    expect(sent('GET /captchaImage')).toEqual([])

    // A change event that still reports no network must not fetch. Only the step to 4g does, hence
    // exactly one request.
    scripted.setNetwork('none')
    scripted.setNetwork('4g')
    await flushPromises()
    expect(sent('GET /captchaImage')).toHaveLength(1)
    expect(screen.codeUrl.value).toBe('data:image/gif;base64,R0lGOD')

    // Once the scope is stopped, a further network change must leave the count at one, which shows
    // that the listener went with the screen.
    screen.stop()
    scripted.setNetwork('wifi')
    await flushPromises()
    expect(sent('GET /captchaImage')).toHaveLength(1)
  })
})

describe('the remembered sign-in', () => {
  // Searches the plain store for the secret as part of any value, so it would also be found inside
  // a longer text. The secret store is a separate map and is not searched.
  const inClear = (secret: string) => [...scripted.store.values()].some((value) => value.includes(secret))

  it('survives a sign-out and fills the next screen; only the flag is in storage, never in a log', async () => {
    // The spies are installed before the first screen opens, so they cover both screens, the
    // sign-in and the sign-out.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name))
    const first = await openScreen()
    first.changeRemaind(true)
    expect(scripted.store.get('App-isRemaind')).toBe('true')
    await fillAndAgree(first, { username: ' zhang ' })
    await first.handleLogin()
    await flushPromises()

    // The account is remembered as typed, spaces included, although the sign-in request carries it
    // trimmed.
    expect(scripted.secrets.get('App-username')).toBe(' zhang ')
    expect(scripted.secrets.get('App-password')).toBe('Secret#1')
    expect(inClear('Secret#1')).toBe(false)

    await useUserStore().LogOut()
    first.stop()
    const next = await openScreen()
    expect(next.isRemaind.value).toBe(true)
    expect(next.loginForm.username).toBe(' zhang ')
    expect(next.loginForm.password).toBe('Secret#1')
    expect(next.isAgree.value).toBe(false)
    // Serialising the calls also finds the password inside an object passed to the console.
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain('Secret#1')
  })

  it('remembers nothing while the box is off', async () => {
    const screen = await openScreen()
    await fillAndAgree(screen)
    await screen.handleLogin()
    await flushPromises()
    expect(scripted.secrets.size).toBe(0)
    expect((await openScreen()).loginForm.username).toBe('')
  })

  it('clears both remembered values at once when the box goes off, before any sign-in', async () => {
    scripted.store.set('App-isRemaind', 'true')
    scripted.secrets.set('App-username', 'zhang')
    scripted.secrets.set('App-password', 'Secret#1')
    const screen = await openScreen()
    expect(screen.loginForm.password).toBe('Secret#1')

    screen.changeRemaind(false)
    await flushPromises()
    expect(scripted.store.get('App-isRemaind')).toBe('false')
    expect(scripted.secrets.size).toBe(0)
    expect(sent('POST /login')).toEqual([])
    expect((await openScreen()).loginForm.password).toBe('')
  })

  // Both 'true' and '1' switch the box on; 'false' and an empty value leave it off.
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['', false],
  ])('reads the stored flag %j as %s', async (stored, on) => {
    scripted.store.set('App-isRemaind', stored)
    expect((await openScreen()).isRemaind.value).toBe(on)
  })

  it('does not overwrite what the user typed before the store answered', async () => {
    scripted.store.set('App-isRemaind', 'true')
    scripted.secrets.set('App-username', 'zhang')
    scripted.secrets.set('App-password', 'old')
    // Built by hand because openScreen waits for the load to finish, and this test has to type
    // while the load is still pending.
    const scope = effectScope()
    const screen = scope.run(() => useLogin()) as UseLoginReturn
    const loaded = screen.load()
    screen.loginForm.username = 'li'
    await loaded
    // The rule works per field: the typed account stays, while the untouched password is still
    // filled from the store.
    expect(screen.loginForm.username).toBe('li')
    expect(screen.loginForm.password).toBe('old')
  })
})

describe('the links', () => {
  it('replaces the screen by registration and opens the agreements on top', async () => {
    const screen = await openScreen()
    screen.openRegister()
    screen.openUserAgreement()
    screen.openPrivacyPolicy()
    expect(fakeShell.redirectTo).toHaveBeenCalledWith('/pages/register')
    expect(fakeShell.navigateTo.mock.calls).toEqual([
      ['/pages/login/agreement?pageType=userAgreement'],
      ['/pages/login/agreement?pageType=privacyPolicy'],
    ])
  })
})

describe('what the screen says before anything is typed', () => {
  it('tells once that the session ran out when a 401 to a signed-in request brought the user here', async () => {
    // The stored token is what separates this case from the next test, which makes the same call
    // without one and expects no notice.
    scripted.store.set('App-Token', 'tok-old')
    await signOutAndRelaunch()
    const first = await openScreen()
    expect(first.notice.value).toBe('登录状态已失效，请重新登录')
    first.stop()
    // Opening the first screen used up the notice, so a second one starts without it.
    expect((await openScreen()).notice.value).toBe('')
  })

  it('says nothing after the user signed out', async () => {
    await signOutAndRelaunch()
    expect((await openScreen()).notice.value).toBe('')
  })

  it('over plain HTTP keeps the remember box off and disabled with its note, and fills nothing in', async () => {
    // Copies the system values and changes one. The platform is rebuilt before each test, so the
    // change does not leak.
    scripted.platform.system = { ...scripted.platform.system, secureContext: false }
    scripted.store.set('App-isRemaind', 'true')
    scripted.secrets.set('App-username', 'zhang')
    scripted.secrets.set('App-password', 'Secret#1')
    const screen = await openScreen()
    expect([screen.isRemaind.value, screen.rememberBlocked, screen.loginForm.password]).toEqual([false, '需通过 HTTPS 打开才能记住密码', ''])
    screen.changeRemaind(true)
    expect(screen.isRemaind.value).toBe(false)
    // The stored flag keeps its old value: showing the box as off does not write 'false' over the
    // earlier choice.
    expect(scripted.store.get('App-isRemaind')).toBe('true')
  })
})

