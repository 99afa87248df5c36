// The web view's page: it is asked for once before the frame shows it, because a frame that could not
// load still reports a load and shows the browser's broken page, which tells a worker nothing.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { LoadFailed } from '@/mixins/loadState'
import { webViewAddress } from './webAddress'

export const PAGE_FAILED = '网页加载失败，点击重试'
const PROBE_TIMEOUT_MS = 10000

/** Whether the address answered: false when no reply came or the reply, where it can be read, is an error. */
export type PageProbe = (address: string) => Promise<boolean>

/**
 * A cross-origin reply is opaque here (its status is hidden), so only a same-origin one can be read
 * as an error; for the others a reply at all is what counts.
 */
export const probePage: PageProbe = async (address) => {
  try {
    const reply = await fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) })
    // Only the answer counts: the page itself is the frame's to load, so its body is not read here.
    await reply.body?.cancel().catch(() => undefined)
    return reply.type === 'opaque' || reply.ok
  } catch {
    return false
  }
}

export interface UseWebPageReturn {
  /** The checked address, once it answered; null before and without one. */
  src: Ref<string | null>
  failure: ShallowRef<LoadFailed | null>
  open: (url: string | undefined) => Promise<void>
  retry: () => Promise<void>
}

export function useWebPage(probe: PageProbe = probePage): UseWebPageReturn {
  const src = ref<string | null>(null)
  const failure = shallowRef<LoadFailed | null>(null)
  let address: string | null = null
  let latest = 0

  async function show(): Promise<void> {
    if (!address) return
    const run = ++latest
    failure.value = null
    const answered = await probe(address)
    if (run !== latest) return
    if (answered) src.value = address
    else failure.value = { kind: 'failed', text: PAGE_FAILED }
  }

  return {
    src,
    failure,
    open(url) {
      address = webViewAddress(url)
      return show()
    },
    retry: show,
  }
}
