// The full-screen camera view: the rear camera's picture, a frame to aim with, a hint and "取消".
// Plain DOM above the whole app, so it needs nothing from the screen that opened it.

export interface ScannerOverlay {
  video: HTMLVideoElement
  setHint(text: string): void
  /**
   * Only takes the view off the page; stopping the camera's tracks is left to the caller.
   */
  remove(): void
}

const STYLE_ID = 'tavrix-scanner-style'

/**
 * The frame is centred at 42% of the height and is 52vw tall, at most 232px. The hint's offset
 * adds half of that, min(26vw,116px), plus a 20px gap: on a page 400px wide the frame is 208px
 * tall and the hint starts 124px below its centre. Change these values together, or the hint
 * drifts into the frame.
 */
const css = `
.tavrix-scanner{position:fixed;inset:0;z-index:3000;background:#000;overflow:hidden;touch-action:none}
.tavrix-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tavrix-scanner__frame{position:absolute;left:50%;top:42%;width:72vw;max-width:320px;height:52vw;max-height:232px;transform:translate(-50%,-50%);box-shadow:0 0 0 100vmax rgba(0,0,0,.45);border-radius:8px}
.tavrix-scanner__corner{position:absolute;width:22px;height:22px;border:3px solid #1989fa}
.tavrix-scanner__corner--tl{left:-2px;top:-2px;border-right:0;border-bottom:0;border-top-left-radius:8px}
.tavrix-scanner__corner--tr{right:-2px;top:-2px;border-left:0;border-bottom:0;border-top-right-radius:8px}
.tavrix-scanner__corner--bl{left:-2px;bottom:-2px;border-right:0;border-top:0;border-bottom-left-radius:8px}
.tavrix-scanner__corner--br{right:-2px;bottom:-2px;border-left:0;border-top:0;border-bottom-right-radius:8px}
.tavrix-scanner__line{position:absolute;left:8%;right:8%;top:8%;height:2px;background:linear-gradient(90deg,transparent,#1989fa,transparent);animation:tavrix-scanner-sweep 2s ease-in-out infinite alternate}
@keyframes tavrix-scanner-sweep{to{top:92%}}
.tavrix-scanner__hint{position:absolute;left:0;right:0;top:calc(42% + min(26vw,116px) + 20px);color:#fff;font-size:14px;text-align:center;padding:0 24px}
.tavrix-scanner__cancel{position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);min-width:120px;height:40px;padding:0 24px;border:1px solid rgba(255,255,255,.7);border-radius:20px;background:rgba(0,0,0,.35);color:#fff;font-size:16px}
`

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  return node
}

export function openOverlay(doc: Document, onCancel: () => void): ScannerOverlay {
  // The style element outlives the overlay, so a later scan finds it by id and adds no second
  // copy.
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = css
    doc.head.append(style)
  }
  const root = element(doc, 'div', 'tavrix-scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  const video = element(doc, 'video', 'tavrix-scanner__video')
  // Mobile browsers commonly let a video start without a tap only when it is muted, and may open
  // it in their own player unless it is marked inline.
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = element(doc, 'div', 'tavrix-scanner__frame')
  for (const corner of ['tl', 'tr', 'bl', 'br']) frame.append(element(doc, 'i', `tavrix-scanner__corner tavrix-scanner__corner--${corner}`))
  frame.append(element(doc, 'i', 'tavrix-scanner__line'))
  const hint = element(doc, 'p', 'tavrix-scanner__hint')
  const cancel = element(doc, 'button', 'tavrix-scanner__cancel')
  cancel.type = 'button'
  cancel.textContent = '取消'
  // Cancelling does not close the view by itself; it stays until the caller runs remove, as
  // scanWithCamera does when it finishes.
  cancel.addEventListener('click', onCancel)
  // These children are positioned without a z-index, so later ones paint over earlier ones: the
  // video must come first or it would cover the rest.
  root.append(video, frame, hint, cancel)
  doc.body.append(root)
  return {
    video,
    setHint: (text) => void (hint.textContent = text),
    remove: () => root.remove(),
  }
}
