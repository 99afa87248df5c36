/*
 * Tells what kind of connection the page has, once on request or again at each change. Both routes
 * use the same function, which reads the navigator afresh.
 */
import type { Network, NetworkType } from '../types'

/** The parts of the Network Information API we read; most browsers outside Chromium lack it. */
interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

const BY_TYPE: Record<string, NetworkType> = { none: 'none', wifi: 'wifi', ethernet: 'ethernet' }
const BY_EFFECTIVE_TYPE: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' }

function connectionOf(nav: Navigator): ConnectionInfo | undefined {
  return (nav as Navigator & { connection?: ConnectionInfo }).connection
}

/**
 * Being offline wins over whatever the connection object still reports.
 */
export function networkTypeOf(onLine: boolean, connection?: { type?: string; effectiveType?: string }): NetworkType {
  if (!onLine) return 'none'
  // A type missing from the table falls through to effectiveType: "cellular" with "4g" gives "4g",
  // and "cellular" alone gives "unknown".
  const byType = connection?.type ? BY_TYPE[connection.type] : undefined
  if (byType) return byType
  return (connection?.effectiveType && BY_EFFECTIVE_TYPE[connection.effectiveType]) || 'unknown'
}

export function createWebNetwork(nav: Navigator = navigator, target: EventTarget = window): Network {
  const current = () => networkTypeOf(nav.onLine, connectionOf(nav))
  return {
    getType: async () => current(),
    onChange(listener) {
      // One function serves three events, so a single switch of network may call the listener more
      // than once with the same type.
      const notify = () => listener(current())
      const connection = connectionOf(nav)
      target.addEventListener('online', notify)
      target.addEventListener('offline', notify)
      connection?.addEventListener('change', notify)
      return () => {
        target.removeEventListener('online', notify)
        target.removeEventListener('offline', notify)
        connection?.removeEventListener('change', notify)
      }
    },
  }
}
