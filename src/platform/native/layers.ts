// What the hardware back button closes before it leaves a screen: the topmost open dialog, picker or
// panel. They are Vant popups (and the place chooser), found in the document as they are drawn.

const PLACE_CHOOSER_CANCEL = '.place-chooser .place-chooser__action:not(.place-chooser__action--confirm)'

/** Drawn and not on its way out: a popup playing its closing transition is closed already. */
function isShown(element: HTMLElement): boolean {
  const leaving = [...element.classList].some((name) => name.endsWith('-leave-active'))
  return element.isConnected && element.style.display !== 'none' && !leaving
}

/** Vant gives each popup a higher z-index than the one opened before it. */
function topmostPopup(doc: Document): HTMLElement | undefined {
  const popups = [...doc.querySelectorAll<HTMLElement>('.van-popup')]
    // Toasts are messages, not something the user is in; a loading overlay ends by itself.
    .filter((popup) => isShown(popup) && !popup.classList.contains('van-toast'))
  return popups.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).pop()
}

/** The overlay Vant draws under its popup, which it gives the popup's own z-index. */
function overlayOf(doc: Document, popup: HTMLElement): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('.van-overlay')].find((overlay) => isShown(overlay) && overlay.style.zIndex === popup.style.zIndex)
}

/**
 * Closes the topmost layer the way a tap would: the place chooser's cancel, a dialog's cancel button,
 * a picker's or panel's overlay. A dialog without a cancel button (a forced update, a notice waiting
 * for its "确定") keeps the press: back must not answer it. Returns false when no layer is open.
 */
export function closeTopLayer(doc: Document = document): boolean {
  const chooserCancel = doc.querySelector<HTMLElement>(PLACE_CHOOSER_CANCEL)
  if (chooserCancel) {
    chooserCancel.click()
    return true
  }
  const popup = topmostPopup(doc)
  if (!popup) return false
  if (popup.classList.contains('van-dialog')) {
    popup.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    return true
  }
  const overlay = overlayOf(doc, popup)
  if (!overlay) return false
  overlay.click()
  return true
}
