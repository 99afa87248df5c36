// The dialog helper over Vant's toasts and dialogs. They are fetched on first use: the first screen
// draws none, and with their popup, overlay and style sheets they weigh about 8 KiB gzip. Calls made
// before they arrive run on arrival in the order they were made, so a loading closed before then ends
// closed.
type VantDialogs = typeof import('./dialog-vant')

let vant: VantDialogs | undefined
let arriving: Promise<VantDialogs> | undefined

/** Fetches Vant's dialogs now; idle start-up calls it so that the first message needs no round trip. */
export function preloadDialogs(): Promise<VantDialogs> {
  arriving ??= import('./dialog-vant').then(
    (module) => (vant = module),
    (error: unknown) => {
      // A failed fetch (the network dropped) is tried again by the next message.
      arriving = undefined
      throw error
    },
  )
  return arriving
}

// Calls still waiting for the dialogs; while any wait, a new call queues behind them to keep the order.
let waiting = 0

/** Runs the call now when the dialogs are here, else once they arrive, after the calls made before it. */
function withVant(call: (dialogs: VantDialogs) => void, unreached: () => void = () => undefined): void {
  if (vant && waiting === 0) {
    call(vant)
    return
  }
  waiting++
  preloadDialogs().then(
    (dialogs) => {
      waiting--
      call(dialogs)
    },
    () => {
      waiting--
      unreached()
    },
  )
}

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
  withVant((dialogs) => dialogs.showLoadingToast({ message: text, forbidClick: true, duration: 0, ...TOLD }))
}

export function closeLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withVant((dialogs) => dialogs.closeToast())
}

export function showToast(text: string): void {
  loadingShown = false
  withVant((dialogs) => dialogs.showToast({ message: text, ...TOLD }))
}

export function msgSuccess(text: string): void {
  loadingShown = false
  withVant((dialogs) => dialogs.showSuccessToast({ message: text, ...TOLD }))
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
    withVant((dialogs) => {
      dialogs
        .showConfirmDialog({
          title: options.title ?? '提示',
          message: text,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          ...(options.danger ? { confirmButtonColor: DANGER_CONFIRM_COLOR } : {}),
        })
        .then(
          () => resolve(),
          () => undefined,
        )
    })
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
  /** The confirm button destroys something: it is drawn in red. */
  danger?: boolean
}

/** A dialog that answers true for confirm and false for cancel. */
export function modal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    withVant((dialogs) => {
      dialogs
        .showDialog({
          title: options.title ?? '提示',
          message: options.content ?? '',
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel ?? true,
          ...(options.danger ? { confirmButtonColor: DANGER_CONFIRM_COLOR } : {}),
        })
        .then(
          () => resolve(true),
          () => resolve(false),
        )
    }, () => resolve(false))
  })
}
