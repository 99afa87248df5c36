// The app-wide event bus. It exists before any screen; a publisher sends one payload under a name
// and every current subscriber of the name receives it, in the order they subscribed.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { BusEventName, BusEvents } from './events'
import { callEach } from './report'
import { useScreenContext } from './screen'

type Handler<K extends BusEventName> = (payload: BusEvents[K]) => void

const handlers = new Map<BusEventName, Set<Handler<never>>>()

export function emit<K extends BusEventName>(name: K, payload: BusEvents[K]): void {
  const set = handlers.get(name) as Set<Handler<K>> | undefined
  // A copy: handlers that subscribe or leave while the event is delivered change only later events.
  if (set) callEach([...set], payload)
}

/** For code outside screens; the caller ends the subscription with the returned function. */
export function subscribe<K extends BusEventName>(name: K, handler: Handler<K>): () => void {
  let set = handlers.get(name) as Set<Handler<K>> | undefined
  if (!set) {
    set = new Set()
    handlers.set(name, set as Set<Handler<never>>)
  }
  const entry: Handler<K> = (payload) => handler(payload)
  set.add(entry)
  return () => void set.delete(entry)
}

export interface ScreenBus {
  /** Subscribes until the screen unloads (or the calling component goes, whichever is first). */
  on<K extends BusEventName>(name: K, handler: Handler<K>): () => void
  emit: typeof emit
}

/** Call while a screen (or a component inside one) sets up. */
export function useBus(): ScreenBus {
  const screen = useScreenContext()
  const offs = new Set<() => void>()
  if (getCurrentScope()) onScopeDispose(() => offs.forEach((off) => off()))
  return {
    on(name, handler) {
      if (screen.unloaded) return () => undefined
      const unsubscribe = subscribe(name, handler)
      const off = () => {
        unsubscribe()
        offs.delete(off)
      }
      offs.add(off)
      screen.onCleanup(off)
      return off
    },
    emit,
  }
}
