// The dialog helper over Vant's toasts and dialogs. Function calls bypass the template resolver, so
// their style sheets are imported here: the sheets themselves rather than Vant's style modules,
// which the test runner would have to load from node_modules as JavaScript importing CSS.
import { showConfirmDialog, showDialog } from 'vant/es/dialog'
import { closeToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant/es/toast'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

// Vant keeps one toast at a time, so a toast shown while loading replaces the overlay. Closing the
// overlay afterwards must not close that toast (a failure message followed by the caller's
// closeLoading would otherwise vanish at once).
let loadingShown = false

// Vant draws every toast as a dialog without a name; a toast only tells, so screen readers hear it
// as a status message instead. The toast hands attributes it does not know on to its element.
const TOLD = { role: 'status', 'aria-live': 'polite' }

/** The confirm button's colour of a question whose yes destroys something. */
export const DANGER_CONFIRM_COLOR = 'var(--van-danger-color)'

/** A blocking loading overlay with the text; stays until closeLoading. */
export function loading(text: string): void {
  loadingShown = true
  showLoadingToast({ message: text, forbidClick: true, duration: 0, ...TOLD })
}

export function closeLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function showToast(text: string): void {
  loadingShown = false
  vantToast({ message: text, ...TOLD })
}

export function msgSuccess(text: string): void {
  loadingShown = false
  showSuccessToast({ message: text, ...TOLD })
}

export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
  /** The confirm button destroys something (deletes, signs out): it is drawn in red. */
  danger?: boolean
}

/** Asks with a confirm and a cancel button; resolves only when the user confirms. */
export function confirm(text: string, options: ConfirmOptions = {}): Promise<void> {
  return new Promise((resolve) => {
    showConfirmDialog({
      title: options.title ?? '提示',
      message: text,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      ...(options.danger ? { confirmButtonColor: DANGER_CONFIRM_COLOR } : {}),
    }).then(
      () => resolve(),
      () => undefined,
    )
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
}

/** A dialog that answers true for confirm and false for cancel. */
export function modal(options: ModalOptions): Promise<boolean> {
  return showDialog({
    title: options.title ?? '提示',
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
  }).then(
    () => true,
    () => false,
  )
}
