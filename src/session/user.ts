/*
 * Keeps the signed-in user's session as reactive fields backed by storage, so a page reload starts
 * from what was last stored. Login exchanges the form for a token and touches nothing else;
 * GetInfo then fills in name, avatar, ids, roles and app type from the server's reply. LogOut
 * empties the fields and the storage behind them. The setters keep a field and its stored copy
 * equal, so changes should go through them rather than through the refs.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { config } from '@/config'
import { getInfo, login, logout } from '@/server-operations/login'
import type { Id, UserRecord } from '@/server-operations/types'
import defaultAvatar from '@/static/avatar.svg'
import { getToken, removeToken, setToken } from '@/utils/auth'
import { storage } from '@/utils/storage'
import type { AppType } from '@/utils/storage'

export interface LoginForm {
  username: string
  password: string
  code: string
  uuid: string
}

/** "" when the value is missing or empty, so a half-filled user record never leaves undefined behind. */
function textOr<T>(value: T | null | undefined): T | '' {
  // Compared value by value instead of by truthiness, so a 0 passes through: a userId of 0 stays
  // 0, while null becomes "".
  return value === undefined || value === null || value === '' ? '' : value
}

/** Who is signed in; every field but the token is written through to the persistent user storage. */
export const useUserStore = defineStore('user', () => {
  // Pinia runs this setup once, on the store's first use; later changes made directly in storage
  // do not reach these refs.
  const token = ref(getToken())
  const name = ref(storage.get('name') ?? '')
  const userId = ref<Id>(storage.get('userId') ?? '')
  const deptId = ref<Id>(storage.get('deptId') ?? '')
  const phonenumber = ref(storage.get('phonenumber') ?? '')
  const avatar = ref(storage.get('avatar') ?? '')
  const roles = ref<string[]>(storage.get('roles') ?? [])
  const appType = ref<AppType>(storage.get('appType') ?? '')
  const permissions = ref<string[]>(storage.get('permissions') ?? [])

  // The token's storage belongs to Login and LogOut.
  function SET_TOKEN(value: string): void {
    token.value = value
  }
  function SET_NAME(value: string): void {
    name.value = value
    storage.set('name', value)
  }
  function SET_phonenumber(value: string): void {
    phonenumber.value = value
    storage.set('phonenumber', value)
  }
  function SET_userId(value: Id): void {
    userId.value = value
    storage.set('userId', value)
  }
  function SET_deptId(value: Id): void {
    deptId.value = value
    storage.set('deptId', value)
  }
  function SET_AVATAR(value: string): void {
    avatar.value = value
    storage.set('avatar', value)
  }
  function SET_ROLES(value: string[]): void {
    roles.value = value
    storage.set('roles', value)
  }
  function SET_APPTYPE(value: AppType): void {
    appType.value = value
    storage.set('appType', value)
  }
  function SET_PERMISSIONS(value: string[]): void {
    permissions.value = value
    storage.set('permissions', value)
  }

  async function Login(form: LoginForm): Promise<void> {
    // Only the username is trimmed; spaces in the password are sent as typed. A rejected call
    // throws here, before the old token is touched.
    const res = await login(form.username.trim(), form.password, form.code, form.uuid)
    const received = res.token ?? ''
    setToken(received)
    SET_TOKEN(received)
  }

  async function GetInfo() {
    // Awaited before the first setter, so a failed request leaves every field as it was.
    const res = await getInfo()
    const user: Partial<UserRecord> = res.user ?? {}
    const picture = user.avatar ? config.baseUrl + user.avatar : defaultAvatar
    const userName = textOr(user.userName)
    // Number() accepts both 1 and "1"; a missing appType gives NaN and so 'user', unless the name
    // is exactly 'admin'.
    SET_APPTYPE(Number(user.appType) === 1 || userName === 'admin' ? 'management' : 'user')
    if (Array.isArray(res.roles) && res.roles.length > 0) {
      SET_ROLES(res.roles)
      SET_PERMISSIONS(res.permissions ?? [])
    } else {
      // Covers a missing as well as an empty list, so roles holds at least one entry after
      // GetInfo.
      SET_ROLES(['ROLE_DEFAULT'])
    }
    SET_NAME(userName)
    SET_AVATAR(picture)
    SET_phonenumber(textOr(user.phonenumber))
    SET_userId(textOr(user.userId))
    SET_deptId(textOr(user.deptId))
    // The reply goes back as received, without the fallbacks applied above.
    return res
  }

  /**
   * Fails, changing nothing, when the server cannot be reached: the session stays as it was. Without a
   * token there is no session on the server to end; asking would only delay the sign-in screen.
   */
  async function LogOut(): Promise<void> {
    if (getToken()) await logout()
    SET_TOKEN('')
    SET_APPTYPE('')
    SET_ROLES([])
    SET_PERMISSIONS([])
    SET_NAME('')
    SET_AVATAR('')
    SET_phonenumber('')
    SET_userId('')
    SET_deptId('')
    // SET_TOKEN('') cleared only the ref; the stored token goes here.
    removeToken()
    // Comes after the setters because they write their blanks to storage; cleaning first would
    // leave those writes behind.
    storage.clean()
  }

  return {
    token,
    name,
    userId,
    deptId,
    phonenumber,
    avatar,
    roles,
    appType,
    permissions,
    SET_TOKEN,
    SET_NAME,
    SET_phonenumber,
    SET_userId,
    SET_deptId,
    SET_AVATAR,
    SET_ROLES,
    SET_APPTYPE,
    SET_PERMISSIONS,
    Login,
    GetInfo,
    LogOut,
  }
})
