import { getPlatform } from '@/platform'
import { addPlanProcessApi } from '@/server-operations/production'
import { clockInApi } from '@/server-operations/attendance'
import type { PlanProcessBody } from '@/server-operations/types'
import { showToast } from '@/shell'
import { createOfflineRunner, leaseExclusive, lockExclusive } from './runner'
import type { Exclusive } from './runner'
import { offlineQueue, webLocks } from './store'
import { signedInUser } from './submit'

// Storage no other page shares (the native shell) needs no lease: one kept there would outlive an app
// killed mid-replay and hold back the replay of its next start.
const alone: Exclusive = (run) => run(() => undefined)

export interface StartOfflineQueueOptions {
  emit: (name: 'CheckInRecordChange', payload: true) => void
}

/** Sends what was kept now, whenever the network comes back, and whenever the app returns to the foreground. */
export function startOfflineQueue(options: StartOfflineQueueOptions): void {
  const platform = getPlatform()
  const locks = webLocks()
  const queue = offlineQueue(platform)
  const runner = createOfflineRunner({
    queue,
    senders: {
      clockInApi: (body) => clockInApi(body),
      // The body is one a booking screen built and the queue kept as it was.
      addPlanProcessApi: (body) => addPlanProcessApi(body as unknown as PlanProcessBody),
    },
    signedInUser,
    showToast,
    onClockIn: () => options.emit('CheckInRecordChange', true),
    exclusive: locks ? lockExclusive(locks) : queue.storage.sharedByTabs ? leaseExclusive(queue.storage, Date.now) : alone,
  })
  // Without a network every try would only fail and say so.
  const replay = () =>
    void platform.network.getType().then(
      (type) => (type === 'none' ? undefined : runner.replay()),
      () => undefined,
    )
  platform.network.onChange((type) => {
    if (type !== 'none') void runner.replay()
  })
  platform.lifecycle?.onResume(replay)
  replay()
}
