import { describe, expect, it, vi } from 'vitest'
import { DELETE_ACCOUNT_ASK, SIGN_OUT_ASK, useSettings } from '@/account/useSettings'

/** `confirm` as the dialog helper behaves: resolves on confirm, stays pending on cancel. */
function setup(answer: 'confirm' | 'cancel', logOut: () => Promise<void> = async () => undefined) {
  const spies = {
    confirm: vi.fn((_text: string) => (answer === 'confirm' ? Promise.resolve() : new Promise<void>(() => undefined))),
    showToast: vi.fn(),
    LogOut: vi.fn(logOut),
    reLaunch: vi.fn(),
    navigateTo: vi.fn(),
  }
  return { ...spies, settings: useSettings(spies) }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the settings screen', () => {
  it('opens the password screen', () => {
    const { settings, navigateTo } = setup('confirm')
    settings.changePassword()
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/pwd/index')
  })

  it('asks before "deleting" the account, then only shows the toast: nothing is sent or cleared', async () => {
    const { settings, confirm, showToast, LogOut } = setup('confirm')
    await settings.deleteAccount()
    expect(confirm).toHaveBeenCalledWith(DELETE_ACCOUNT_ASK)
    expect(showToast).toHaveBeenCalledWith('操作成功~')
    expect(LogOut).not.toHaveBeenCalled()
  })

  it('signs out after the confirmation and restarts on the work bench', async () => {
    const { settings, confirm, LogOut, reLaunch } = setup('confirm')
    await settings.signOut()
    expect(confirm).toHaveBeenCalledWith(SIGN_OUT_ASK)
    expect(LogOut).toHaveBeenCalledOnce()
    expect(reLaunch).toHaveBeenCalledWith('/pages/tabbar/work/index')
  })

  it('stays on the screen, signed in, when the sign-out fails', async () => {
    const { settings, reLaunch } = setup('confirm', () => Promise.reject({ code: 500, msg: '后端接口连接异常' }))
    await settings.signOut()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('changes nothing when either question is cancelled', async () => {
    const { settings, showToast, LogOut, reLaunch } = setup('cancel')
    void settings.deleteAccount()
    void settings.signOut()
    await settle()
    expect(showToast).not.toHaveBeenCalled()
    expect(LogOut).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
