import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { parseTime } from '@/utils/util'

export interface UseClockOptions {
  now?: () => number
}

export interface UseClockReturn {
  /** The current time in milliseconds, refreshed every second while running; '' before the start. */
  autoTime: Ref<number | ''>
  /** "HH:mm:ss". */
  clockText: ComputedRef<string>
  start: () => void
  stop: () => void
}

/** The one-second clock of the clock-in screens; stops with its screen. */
export function useClock(options: UseClockOptions = {}): UseClockReturn {
  const now = options.now ?? Date.now
  const autoTime = ref<number | ''>('')
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    autoTime.value = now()
    timer = setInterval(() => {
      autoTime.value = now()
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  const clockText = computed(() => (autoTime.value === '' ? '' : parseTime(autoTime.value, '{h}:{i}:{s}')))
  return { autoTime, clockText, start, stop }
}
