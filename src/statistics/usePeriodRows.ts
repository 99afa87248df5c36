// The rows of one report query. Only the latest query's reply is shown: a period picked while an
// earlier one is still on its way must not be overwritten by the earlier answer.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@/utils/request'

export type LoadStatus = 'loading' | 'ready' | 'failed'

export interface UsePeriodRowsReturn<W, R> {
  rows: Readonly<Ref<R[]>>
  status: Readonly<Ref<LoadStatus>>
  /**
   * Asks for the rows of the query named `key`. Rows of another query are cleared at once, so a
   * failure never leaves them standing under this query's period; a failed repeat of the query shown
   * keeps its rows.
   */
  fetchRows: (key: string, fetch: () => Promise<Envelope<W[]>>) => Promise<void>
}

export function usePeriodRows<W, R>(toRow: (row: W) => R): UsePeriodRowsReturn<W, R> {
  const rows = shallowRef<R[]>([])
  const status = ref<LoadStatus>('loading')
  let latest = 0
  let shownKey: string | null = null
  let closed = false
  // Replies that arrive after the screen closed have nobody to show them to.
  if (getCurrentScope()) onScopeDispose(() => void (closed = true))
  const superseded = (ticket: number) => closed || ticket !== latest

  async function fetchRows(key: string, fetch: () => Promise<Envelope<W[]>>): Promise<void> {
    const ticket = ++latest
    if (key !== shownKey) {
      rows.value = []
      shownKey = null
    }
    status.value = 'loading'
    try {
      const reply = await fetch()
      if (superseded(ticket)) return
      rows.value = Array.isArray(reply.data) ? reply.data.map(toRow) : []
      shownKey = key
      status.value = 'ready'
    } catch {
      if (superseded(ticket)) return
      status.value = 'failed'
    }
  }

  return { rows, status, fetchRows }
}
