// What a screen shows while something it needs is on its way, and after it failed: a failure the user
// can ask again for, a refusal for rights that asking again would not change, and, signed out with no
// network, the sign-in that has to wait for the network.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { getToken } from '@/utils/auth'
import { CONNECTION_FAILED, errorCode, REFUSED } from '@/utils/request'

/** A retry helps: the network or the server failed. */
export interface LoadFailed {
  kind: 'failed'
  text: string
}

/** The server refused for rights: a retry would meet the same refusal. */
export interface LoadRefused {
  kind: 'refused'
  text: string
}

export type LoadFailure = LoadFailed | LoadRefused

/** What a signed-out screen says when its calls could not reach the server to be told to sign in. */
export const OFFLINE_SIGNED_OUT = '网络不可用，联网后请登录'

/** The refusal as the request client words it for a 403, or null for any failure a retry may mend. */
export function refusalOf(failure: unknown): string | null {
  return failure === REFUSED ? (errorCode[REFUSED] ?? errorCode.default) : null
}

/**
 * How a failed call shows on its screen: a refusal for rights in the client's words, else `failedText`
 * (the screen's "…加载失败，点击重试").
 */
export function loadFailureOf(failure: unknown, failedText: string): LoadFailure {
  const refusal = refusalOf(failure)
  return refusal === null ? { kind: 'failed', text: failedText } : { kind: 'refused', text: refusal }
}

/** No reply came while no token is stored: the 401 that would open the sign-in screen cannot arrive. */
export function isOfflineSignedOut(failure: unknown, token: string | null | undefined = getToken()): boolean {
  return failure === CONNECTION_FAILED && !token
}

export interface UseLoadStateReturn<T> {
  /** The newest answer; null until one arrived. */
  data: ShallowRef<T | null>
  loading: Ref<boolean>
  /** An answer arrived: what it holds (nobody, nothing) is then the truth. */
  loaded: Ref<boolean>
  failure: ShallowRef<LoadFailure | null>
  /** Runs the load again; a newer run outdates the replies of older ones. */
  load: () => Promise<void>
}

/**
 * One thing a screen loads: its answer, whether it is on its way, and how it failed. Only the newest
 * run writes, so a slow first attempt cannot undo the retry that followed it. A failure keeps the
 * answer shown before.
 */
export function useLoadState<T>(fetch: () => Promise<T>, failedText: string): UseLoadStateReturn<T> {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const loaded = ref(false)
  const failure = shallowRef<LoadFailure | null>(null)
  let latest = 0

  async function load(): Promise<void> {
    const run = ++latest
    loading.value = true
    failure.value = null
    try {
      const answer = await fetch()
      if (run !== latest) return
      data.value = answer
      loaded.value = true
    } catch (caught) {
      if (run === latest) failure.value = loadFailureOf(caught, failedText)
    } finally {
      if (run === latest) loading.value = false
    }
  }

  return { data, loading, loaded, failure, load }
}
