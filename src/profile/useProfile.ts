// The profile screen: the signed-in user's record as the server has it, six read-only rows.
import { computed, shallowRef } from 'vue'
import type { ComputedRef, ShallowRef } from 'vue'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'
import type { UserProfileReply } from '@/server-operations/types'
import type { Envelope } from '@/utils/request'
import { profileRows } from './profile'
import type { ProfileRow, ProfileUser, ProfileView } from './profile'

export const PROFILE_FAILED = '个人信息加载失败，点击重试'

export type ProfileReply = Envelope<ProfileUser> & UserProfileReply

export interface UseProfileOptions {
  getUserProfile: () => Promise<ProfileReply>
}

export interface UseProfileReturn {
  rows: ComputedRef<ProfileRow[]>
  /** The record could not be fetched: the rows keep what they showed, and `load` asks again. */
  failure: ShallowRef<LoadFailure | null>
  load: () => Promise<void>
}

export function useProfile(options: UseProfileOptions): UseProfileReturn {
  const view = shallowRef<ProfileView>({ user: {}, roleGroup: '', postGroup: '' })

  const failure = shallowRef<LoadFailure | null>(null)

  async function load(): Promise<void> {
    let reply: ProfileReply
    failure.value = null
    try {
      reply = await options.getUserProfile()
    } catch (caught) {
      failure.value = loadFailureOf(caught, PROFILE_FAILED)
      return
    }
    view.value = { user: reply.data ?? {}, roleGroup: reply.roleGroup ?? '', postGroup: reply.postGroup ?? '' }
  }

  return { rows: computed(() => profileRows(view.value)), failure, load }
}
