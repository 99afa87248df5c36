// The settings screen's three actions: password, account deletion (asked, nothing sent) and sign-out.
export const DELETE_ACCOUNT_ASK = '确定注销账号吗，提交后我们将在三个工作日内删除账号相关数据？'
export const SIGN_OUT_ASK = '确定注销并退出系统吗？'
export const WORK_BENCH_URL = '/pages/tabbar/work/index'

export interface UseSettingsOptions {
  /** Resolves only when the user confirms. */
  confirm: (text: string) => Promise<void>
  showToast: (text: string) => void
  LogOut: () => Promise<void>
  reLaunch: (url: string) => void
  navigateTo: (url: string) => void
}

export interface UseSettingsReturn {
  changePassword: () => void
  deleteAccount: () => Promise<void>
  signOut: () => Promise<void>
}

export function useSettings(options: UseSettingsOptions): UseSettingsReturn {
  return {
    changePassword: () => options.navigateTo('/pages/mine/pwd/index'),
    async deleteAccount() {
      await options.confirm(DELETE_ACCOUNT_ASK)
      options.showToast('操作成功~')
    },
    async signOut() {
      await options.confirm(SIGN_OUT_ASK)
      try {
        await options.LogOut()
      } catch {
        // Still signed in: the request client has said why, and the user stays here.
        return
      }
      // With no token left, the work bench's first request is refused and leads to the sign-in screen.
      options.reLaunch(WORK_BENCH_URL)
    },
  }
}
