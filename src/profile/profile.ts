// What the profile screens read from the server's answer, and the rows the profile shows.
import type { UserRecord } from '@/server-operations/types'
import { failureText } from '@/utils/failure'

/** The fields of the user record the profile screens show or edit. */
export interface ProfileUser extends UserRecord {
  nickName?: string
  phonenumber?: string
  email?: string
  /** "0" male, "1" female, "" not chosen. */
  sex?: string
  createTime?: string
}

export interface ProfileRow {
  title: string
  value: string
  /** A Vant icon name. */
  icon: string
}

export interface ProfileView {
  user: Partial<ProfileUser>
  roleGroup: string
  postGroup: string
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function profileRows({ user, roleGroup, postGroup }: ProfileView): ProfileRow[] {
  return [
    { title: '昵称', value: shown(user.nickName), icon: 'user-o' },
    { title: '手机号码', value: shown(user.phonenumber), icon: 'phone-o' },
    { title: '邮箱', value: shown(user.email), icon: 'envelop-o' },
    { title: '岗位', value: postGroup, icon: 'idcard' },
    { title: '角色', value: roleGroup, icon: 'friends-o' },
    { title: '创建日期', value: shown(user.createTime), icon: 'calendar-o' },
  ]
}

export const SAVED = '修改成功'
export const CHANGE_FAILED = '修改失败'

/**
 * What a failed change shows. The request client stays silent on a refusal with code 500 (a wrong
 * old password, a picture the server will not take), so without this the tap would seem unanswered.
 */
export const changeFailureText = (failure: unknown): string => failureText(failure, CHANGE_FAILED)
