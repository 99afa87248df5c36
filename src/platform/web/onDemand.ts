import { TransportError } from '../types'

/** A module fetched when first asked for; a fetch that failed is tried again at the next ask. */
export interface OnDemandModule<M> {
  /** The module once it is in. */
  now(): M | undefined
  load(): Promise<M>
}

export function onDemandModule<M>(importer: () => Promise<M>): OnDemandModule<M> {
  let loaded: M | undefined
  let arriving: Promise<M> | undefined
  return {
    now: () => loaded,
    load() {
      arriving ??= importer().then(
        (module) => (loaded = module),
        () => {
          arriving = undefined
          // The code could not be fetched: to the caller that is a call that got no reply.
          throw new TransportError('Network Error')
        },
      )
      return arriving
    },
  }
}

/**
 * A facility made from an on-demand module at its first use. Once the module is in, a call goes
 * straight through in the same task: a file picker or a new window asked for in a tap has to be
 * opened while the tap is still being handled.
 */
export function onDemand<M, T>(module: OnDemandModule<M>, make: (module: M) => T): <R>(use: (facility: T) => R | Promise<R>) => Promise<R> {
  let made: T | undefined
  const facility = (from: M) => (made ??= make(from))
  return (use) => {
    const now = module.now()
    return now ? Promise.resolve(use(facility(now))) : module.load().then((from) => use(facility(from)))
  }
}

/** Once the page has loaded and is idle, after the first screen has been drawn. */
export function whenPageIdle(run: () => void, win: Window = window): void {
  const idle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(run, { timeout: 2000 }) : win.setTimeout(run, 500))
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
