import { getCurrentScope, onScopeDispose } from 'vue'
import type { Ref } from 'vue'
import { createWedgeDetector } from './wedge'
import type { KeyTarget, WedgeOptions } from './wedge'

export interface UseKeyboardWedgeOptions extends WedgeOptions {
  /** The element around the code field: keys typed there count as a scan, keys in any other field never do. */
  codeField: Ref<HTMLElement | null | undefined>
  /** A scan arrived. */
  onScan: (code: string) => void
  /** Where keys are heard; the document by default. */
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>
  now?: () => number
}

export interface UseKeyboardWedgeReturn {
  /** Starts listening (the screen became visible). */
  start: () => void
  /** Stops listening (the screen is covered or closed). */
  stop: () => void
}

function isEditable(element: Element): boolean {
  if (element instanceof HTMLElement && element.isContentEditable) return true
  return element.matches('input, textarea, select')
}

/**
 * Takes scans from a keyboard-wedge scanner while the screen is on top. Only a screen that is showing
 * listens, so a covered scanning screen never acts on a scan meant for the screen above it.
 */
export function useKeyboardWedge(options: UseKeyboardWedgeOptions): UseKeyboardWedgeReturn {
  const detector = createWedgeDetector(options)
  const now = options.now ?? (() => performance.now())
  let listening = false

  const targetOf = (event: KeyboardEvent): KeyTarget => {
    const element = event.target instanceof Element ? event.target : null
    if (element && options.codeField.value?.contains(element)) return 'code'
    return element && isEditable(element) ? 'other' : 'none'
  }

  const onKeydown = (event: KeyboardEvent) => {
    const code = detector.key({
      key: event.key,
      time: now(),
      target: targetOf(event),
      special: event.ctrlKey || event.altKey || event.metaKey || event.repeat || event.isComposing,
    })
    if (code === null) return
    // The Enter belongs to the scan: the field must not also run its own lookup on it.
    event.preventDefault()
    event.stopPropagation()
    options.onScan(code)
  }

  const target = () => options.target ?? document
  const start = () => {
    if (listening) return
    listening = true
    detector.reset()
    target().addEventListener('keydown', onKeydown as EventListener, true)
  }
  const stop = () => {
    if (!listening) return
    listening = false
    target().removeEventListener('keydown', onKeydown as EventListener, true)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop }
}
