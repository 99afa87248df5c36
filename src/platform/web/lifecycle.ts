import type { AppLifecycle } from '../types'

/** A page shown again (its tab chosen, the phone woken, the app brought back) counts as a resume. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResume(listener) {
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') listener()
      }
      doc.addEventListener('visibilitychange', onVisibility)
      return () => doc.removeEventListener('visibilitychange', onVisibility)
    },
  }
}
