import { afterEach, describe, expect, it, vi } from 'vitest'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast'
import { closeLoading, confirm, loading, modal, msgSuccess, showToast } from '@/shell/dialog'

vi.mock('vant/es/toast', () => ({
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('vant/es/dialog', () => ({ showConfirmDialog: vi.fn(), showDialog: vi.fn() }))

const settled = async (promise: Promise<unknown>) => {
  let state = 'pending'
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await new Promise((resolve) => setTimeout(resolve))
  return state
}

afterEach(() => {
  closeLoading()
  vi.mocked(closeToast).mockClear()
})

describe('dialog helper', () => {
  it('shows a blocking loading overlay that stays until closed', () => {
    loading('加载中')
    expect(showLoadingToast).toHaveBeenLastCalledWith({ message: '加载中', forbidClick: true, duration: 0, role: 'status', 'aria-live': 'polite' })
    closeLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['showToast', () => showToast('网络异常'), vantToast],
    ['msgSuccess', () => msgSuccess('操作成功'), showSuccessToast],
  ])('a %s shown while loading is not closed by the closeLoading that follows', (_name, show, vantFn) => {
    loading('提交中')
    show()
    expect(vantFn).toHaveBeenCalled()
    closeLoading()
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('confirm resolves on confirm and stays pending on cancel', async () => {
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm')
    const accepted = confirm('确定删除吗？')
    expect(showConfirmDialog).toHaveBeenLastCalledWith({
      title: '提示',
      message: '确定删除吗？',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
    expect(await settled(accepted)).toBe('resolved')

    vi.mocked(showConfirmDialog).mockRejectedValueOnce('cancel')
    expect(await settled(confirm('确定删除吗？'))).toBe('pending')
  })

  it('draws the yes of a destructive question in red', () => {
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm')
    void confirm('确定注销并退出系统吗？', { danger: true })
    expect(showConfirmDialog).toHaveBeenLastCalledWith(expect.objectContaining({ confirmButtonColor: 'var(--van-danger-color)' }))
  })

  it('modal answers true for confirm, false for cancel, and can hide the cancel button', async () => {
    vi.mocked(showDialog).mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel')
    const options = { title: '版本更新', content: '修复问题', confirmText: '立即更新', cancelText: '稍后进行', showCancel: false }
    await expect(modal(options)).resolves.toBe(true)
    expect(showDialog).toHaveBeenLastCalledWith({
      title: '版本更新',
      message: '修复问题',
      confirmButtonText: '立即更新',
      cancelButtonText: '稍后进行',
      showCancelButton: false,
    })
    await expect(modal({ content: '确定退出登录吗？' })).resolves.toBe(false)
    expect(showDialog).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提示', showCancelButton: true }))
  })
})
