// The event bus machinery, generic over an event map (event name → payload type); the app binds it
// to its own map in src/events.ts. A bus exists before any screen; a publisher sends one payload
// under a name and every current subscriber of the name receives it, in the order they subscribed.
import { getCurrentScope, onScopeDispose } from 'vue'
import { callEach } from './report'
import { useScreenContext } from './screen'

type Handler<P> = (payload: P) => void

export interface ScreenBus<E> {
  /** Subscribes until the screen unloads (or the calling component goes, whichever is first). */
  on<K extends keyof E>(name: K, handler: Handler<E[K]>): () => void
  emit<K extends keyof E>(name: K, payload: E[K]): void
}

export interface Bus<E> {
  emit<K extends keyof E>(name: K, payload: E[K]): void
  /** For code outside screens; the caller ends the subscription with the returned function. */
  subscribe<K extends keyof E>(name: K, handler: Handler<E[K]>): () => void
  /** Call while a screen (or a component inside one) sets up. */
  useBus(): ScreenBus<E>
}

export function createBus<E>(): Bus<E> {
  const handlers = new Map<keyof E, Set<Handler<never>>>()

  function emit<K extends keyof E>(name: K, payload: E[K]): void {
    const set = handlers.get(name) as Set<Handler<E[K]>> | undefined
    // A copy: handlers that subscribe or leave while the event is delivered change only later events.
    if (set) callEach([...set], payload)
  }

  function subscribe<K extends keyof E>(name: K, handler: Handler<E[K]>): () => void {
    let set = handlers.get(name) as Set<Handler<E[K]>> | undefined
    if (!set) {
      set = new Set()
      handlers.set(name, set as Set<Handler<never>>)
    }
    const entry: Handler<E[K]> = (payload) => handler(payload)
    set.add(entry)
    return () => void set.delete(entry)
  }

  function useBus(): ScreenBus<E> {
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

  return { emit, subscribe, useBus }
}
