/*
 * Checks the app's message helper against mocked Vant functions, so the cases assert on what Vant
 * is asked to show and not on rendered output. The first group runs with the dialogs already
 * fetched and expects each call to reach Vant at once. The second group takes a fresh copy of the
 * helper per case and records, in one list, the order in which calls made before the fetch finally
 * reach Vant. Both groups check that closing a loading overlay leaves alone a message that has
 * since replaced it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast'
import { closeLoading, confirm, loading, modal, msgSuccess, preloadDialogs, showToast } from '@/shell/dialog'

// Vitest hoists these mocks above the imports, so the helper and this file receive the same mock
// functions.
vi.mock('vant/es/toast', () => ({
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('vant/es/dialog', () => ({ showConfirmDialog: vi.fn(), showDialog: vi.fn() }))

/**
 * Reports how a promise stands without waiting for it to settle, which is the only way to test one
 * that is meant to hang. Both outcomes are handled, so a rejection is reported as a state and does
 * not surface as unhandled.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending'
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  // A timer runs after the pending microtasks, so a promise that could settle without outside help
  // has updated state by then.
  await new Promise((resolve) => setTimeout(resolve))
  return state
}

// These cases run with Vant's dialogs already fetched, as they are once start-up is idle.
beforeAll(async () => {
  // Without this, calls would still be waiting for the dialogs when the synchronous expectations
  // below look at the mocks.
  await preloadDialogs()
})

afterEach(() => {
  // Closing comes before clearing: it ends any loading a case left open, and the closeToast call
  // that may cause is then wiped. In the other order that call would count against the next case.
  closeLoading()
  vi.mocked(closeToast).mockClear()
})

describe('dialog helper', () => {
  it('shows a blocking loading overlay that stays until closed', () => {
    loading('加载中')
    // A duration of 0 stops Vant from closing the toast on a timer, and forbidClick blocks taps on
    // the page beneath it.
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
    // Vant shows one toast at a time by default, so the message has taken the overlay's place.
    // Calling closeToast now would remove the message before the user could read it.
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
    // Vant rejects on cancel, but the helper turns that into a promise that never settles. Code
    // after an awaited confirm therefore runs only on a yes, and callers cannot use finally to
    // tidy up after a no.
    expect(await settled(confirm('确定删除吗？'))).toBe('pending')
  })

  it('draws the yes of a destructive question in red', () => {
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm')
    void confirm('确定注销并退出系统吗？', { danger: true })
    expect(showConfirmDialog).toHaveBeenLastCalledWith(expect.objectContaining({ confirmButtonColor: 'var(--van-danger-color)' }))
  })

  it('modal answers true for confirm, false for cancel, and can hide the cancel button', async () => {
    // The two replies are used in order: the first modal call gets the confirm, the second gets
    // the rejection that must come back as false.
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

describe('dialog helper before Vant\'s dialogs arrive', () => {
  // A fresh copy of the helper, whose dialogs are still on their way, and the mocks it will call.
  async function freshHelper() {
    // Drops the cached modules so the import below evaluates the helper again, with no dialogs
    // loaded. The Vant modules are imported after the reset as well, so the implementations set
    // here belong to the functions the new helper will call.
    vi.resetModules()
    const helper = await import('@/shell/dialog')
    const toast = await import('vant/es/toast')
    const dialog = await import('vant/es/dialog')
    const calls: string[] = []
    vi.mocked(toast.showLoadingToast).mockImplementation((options) => {
      // Vant accepts a bare string or an options object; both are reduced to the message so the
      // log does not depend on the form the helper uses.
      calls.push(`loading ${typeof options === 'string' ? options : String(options.message)}`)
      return undefined as never
    })
    vi.mocked(toast.showToast).mockImplementation((options) => {
      calls.push(`toast ${typeof options === 'string' ? options : String(options?.message)}`)
      return undefined as never
    })
    vi.mocked(toast.showSuccessToast).mockImplementation((options) => {
      calls.push(`success ${typeof options === 'string' ? options : String(options.message)}`)
      return undefined as never
    })
    vi.mocked(toast.closeToast).mockImplementation(() => calls.push('close'))
    return { helper, dialog, calls, arrived: () => helper.preloadDialogs() }
  }

  it('shows a toast called before arrival once the dialogs are here', async () => {
    const { helper, calls, arrived } = await freshHelper()
    helper.showToast('网络异常')
    // Nothing may reach Vant in the same turn as the call, because a dynamic import cannot finish
    // synchronously.
    expect(calls).toEqual([])
    await arrived()
    expect(calls).toEqual(['toast 网络异常'])
  })

  it('shows messages called before arrival in the order they were called', async () => {
    const { helper, calls, arrived } = await freshHelper()
    helper.loading('提交中')
    helper.showToast('网络异常')
    helper.msgSuccess('操作成功')
    await arrived()
    expect(calls).toEqual(['loading 提交中', 'toast 网络异常', 'success 操作成功'])
  })

  it('a loading closed before arrival ends closed', async () => {
    const { helper, calls, arrived } = await freshHelper()
    helper.loading('加载中')
    helper.closeLoading()
    await arrived()
    // The close is kept behind the loading it belongs to. If it were dropped or run early, the
    // overlay would appear on arrival with nothing left to close it.
    expect(calls).toEqual(['loading 加载中', 'close'])
  })

  it('a toast shown while loading before arrival is not closed by the closeLoading that follows', async () => {
    const { helper, calls, arrived } = await freshHelper()
    helper.loading('提交中')
    helper.showToast('网络异常')
    helper.closeLoading()
    await arrived()
    expect(calls).toEqual(['loading 提交中', 'toast 网络异常'])
  })

  it('runs calls made after arrival at once', async () => {
    const { helper, calls, arrived } = await freshHelper()
    await arrived()
    helper.loading('加载中')
    // There is no await between the call and this check, so a helper that still deferred its calls
    // after arrival would fail here.
    expect(calls).toEqual(['loading 加载中'])
  })

  it('asks a confirm or modal called before arrival once the dialogs are here', async () => {
    const { helper, dialog } = await freshHelper()
    vi.mocked(dialog.showConfirmDialog).mockResolvedValueOnce('confirm')
    vi.mocked(dialog.showDialog).mockRejectedValueOnce('cancel')
    const accepted = helper.confirm('确定删除吗？')
    // Both questions are asked before either is awaited, and arrived is not used: confirm and
    // modal must get the dialogs loaded by themselves.
    const answer = helper.modal({ content: '确定退出登录吗？' })
    await expect(accepted).resolves.toBeUndefined()
    await expect(answer).resolves.toBe(false)
    expect(dialog.showConfirmDialog).toHaveBeenLastCalledWith(expect.objectContaining({ message: '确定删除吗？' }))
  })
})
