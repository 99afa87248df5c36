import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useRegister } from '@/account/useRegister'
import type { UseRegisterReturn } from '@/account/useRegister'
import type { RegisterForm } from '@/server-operations/login'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform

const sent = (route: string) =>
  scripted.requests.filter((req) => `${req.method} ${new URL(req.url, 'http://app.test').pathname.replace(/^\/prod-api/, '')}` === route)

function answerCaptcha(body: Record<string, unknown>): void {
  scripted.routes.set('GET /captchaImage', () => reply({ code: 200, msg: '操作成功', ...body }))
}

async function openScreen(): Promise<UseRegisterReturn> {
  const screen = useRegister()
  await screen.load()
  return screen
}

const filled: Omit<RegisterForm, 'uuid'> = { username: 'wang ', password: 'Secret#1', confirmPassword: 'Secret#1', code: '5678' }

function fillAndAgree(screen: UseRegisterReturn, form: Partial<RegisterForm> = {}): void {
  Object.assign(screen.registerForm, filled, form)
  screen.changeAgree(true)
}

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  answerCaptcha({ captchaEnabled: true, img: 'R0lGOD', uuid: 'r-1' })
  scripted.routes.set('POST /register', () => reply({ code: 200, msg: '注册成功，请等待管理员审核' }))
})

describe('the checks before sending', () => {
  it.each([
    ['the box unchecked, everything empty', false, { username: '', password: '', confirmPassword: '', code: '' }, '请先阅读并同意《用户协议》和《隐私协议》'],
    ['the box unchecked, passwords differing', false, { confirmPassword: 'other' }, '请先阅读并同意《用户协议》和《隐私协议》'],
    ['no account', true, { username: '', password: '' }, '请输入您的账号'],
    ['no password', true, { password: '', confirmPassword: '' }, '请输入您的密码'],
    ['no repeat', true, { confirmPassword: '', code: '' }, '请再次输入您的密码'],
    ['a repeat with a trailing space', true, { confirmPassword: 'Secret#1 ' }, '两次输入的密码不一致'],
    ['no captcha', true, { code: '' }, '请输入验证码'],
  ])('%s shows only its own text and sends nothing', async (_case, agree, form, text) => {
    const screen = await openScreen()
    fillAndAgree(screen, form)
    screen.changeAgree(agree)
    await screen.handleRegister()

    expect(fakeShell.showToast.mock.calls).toEqual([[text]])
    expect(sent('POST /register')).toEqual([])
  })
})

describe('registering', () => {
  it('sends all five fields untrimmed, then offers the sign-in screen in its place', async () => {
    const screen = await openScreen()
    fillAndAgree(screen)
    await screen.handleRegister()

    expect(fakeShell.loading).toHaveBeenCalledWith('注册中，请耐心等待...')
    expect(sent('POST /register')[0].body).toEqual({ ...filled, uuid: 'r-1' })
    expect(sent('POST /register')[0].headers).not.toHaveProperty('Authorization')
    expect(fakeShell.closeLoading).toHaveBeenCalled()
    expect(fakeShell.modal).toHaveBeenCalledWith({ title: '系统提示', content: '恭喜你，您的账号 wang  注册成功！' })
    expect(fakeShell.redirectTo).toHaveBeenCalledWith('/pages/login')
  })

  it('stays on the screen when the dialog is cancelled', async () => {
    fakeShell.modal.mockImplementation(async () => false)
    const screen = await openScreen()
    fillAndAgree(screen)
    await screen.handleRegister()
    expect(fakeShell.redirectTo).not.toHaveBeenCalled()
  })

  it('accepts an empty captcha when the server has captchas off', async () => {
    answerCaptcha({ captchaEnabled: false })
    const screen = await openScreen()
    fillAndAgree(screen, { code: '' })
    await screen.handleRegister()
    expect(sent('POST /register')).toHaveLength(1)
    expect(sent('POST /register')[0].body).toMatchObject({ code: '', uuid: '' })
  })

  it('keeps the form as typed after a refusal, tells why and shows a new captcha', async () => {
    scripted.routes.set('POST /register', () => reply({ code: 500, msg: "保存用户'wang'失败，注册账号已存在" }))
    const screen = await openScreen()
    answerCaptcha({ captchaEnabled: true, img: 'NEXT', uuid: 'r-2' })
    fillAndAgree(screen)
    await screen.handleRegister()
    await flushPromises()

    expect(fakeShell.showToast.mock.calls).toEqual([["保存用户'wang'失败，注册账号已存在"]])
    expect(screen.registerForm).toEqual({ ...filled, uuid: 'r-2' })
    expect(screen.codeUrl.value).toBe('data:image/gif;base64,NEXT')
    expect(fakeShell.modal).not.toHaveBeenCalled()
  })

  it('adds nothing to what the request client already showed for other failures', async () => {
    scripted.routes.set('POST /register', () => reply({ code: 429, msg: '请求过于频繁，请稍后再试' }))
    const screen = await openScreen()
    fillAndAgree(screen)
    await screen.handleRegister()
    expect(fakeShell.showToast.mock.calls).toEqual([['请求过于频繁，请稍后再试']])
  })
})
