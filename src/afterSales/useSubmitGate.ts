/**
 * One submission at a time, and none after a success: the form goes back 500 ms after its toast, and a
 * tap in that time would file the same thing again.
 */
export interface SubmitGate {
  /** Whether a tap may go on: nothing on its way and nothing sent yet. */
  open: () => boolean
  /** Runs the sending; a success (true) shuts the gate for good. */
  send: (sending: () => Promise<boolean>) => Promise<void>
}

export function useSubmitGate(): SubmitGate {
  let busy = false
  let done = false
  return {
    open: () => !busy && !done,
    async send(sending) {
      if (busy || done) return
      busy = true
      try {
        done = await sending()
      } finally {
        busy = false
      }
    },
  }
}
