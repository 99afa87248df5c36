import type { ServerFailure } from '@/utils/request'
import type { ScriptedPlatform } from '../helpers/platform'

export const wifiRefusal: ServerFailure = { code: 500, msg: '当前连接的wifi不在打卡范围内' }

/** A live session of user 7, as sign-in leaves it in storage. */
export function signInAs(scripted: ScriptedPlatform, userId = 7, token = 'tok-7'): void {
  scripted.store.set('App-Token', token)
  scripted.store.set('App-User-userId', JSON.stringify(userId))
}
