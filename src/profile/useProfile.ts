// The profile screen: the signed-in user's record as the server has it, six read-only rows.
import { computed, shallowRef } from 'vue'
import type { ComputedRef } from 'vue'
import type { UserProfileReply } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { profileRows } from './profile'
import type { ProfileRow, ProfileUser, ProfileView } from './profile'

export type ProfileReply = Envelope<ProfileUser> & UserProfileReply

export interface UseProfileOptions {
  getUserProfile: () => Promise<ProfileReply>
}

export interface UseProfileReturn {
  rows: ComputedRef<ProfileRow[]>
  /** On load; a failed load leaves the values empty (the request client has said why). */
  load: () => Promise<void>
}

export function useProfile(options: UseProfileOptions): UseProfileReturn {
  const view = shallowRef<ProfileView>({ user: {}, roleGroup: '', postGroup: '' })

  async function load(): Promise<void> {
    let reply: ProfileReply
    try {
      reply = await options.getUserProfile()
    } catch {
      return
    }
    view.value = { user: reply.data ?? {}, roleGroup: reply.roleGroup ?? '', postGroup: reply.postGroup ?? '' }
  }

  return { rows: computed(() => profileRows(view.value)), load }
}
