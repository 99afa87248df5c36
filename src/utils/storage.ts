import { getPlatform } from '@/platform'

export type AppType = 'management' | 'user' | ''

/** The signed-in user's fields kept across restarts, beside the token. */
export interface UserFields {
  name: string
  userId: number | string
  deptId: number | string
  phonenumber: string
  avatar: string
  roles: string[]
  appType: AppType
  permissions: string[]
}

export type UserField = keyof UserFields

// One key per field. `clean` removes exactly these, so the remembered sign-in of the login screen
// (its flag in storage and the credentials in the secure store) survives a sign-out.
const keys: { readonly [F in UserField]: string } = {
  name: 'App-User-name',
  userId: 'App-User-userId',
  deptId: 'App-User-deptId',
  phonenumber: 'App-User-phonenumber',
  avatar: 'App-User-avatar',
  roles: 'App-User-roles',
  appType: 'App-User-appType',
  permissions: 'App-User-permissions',
}

/** Persistent user storage; values travel as JSON text so numbers and lists come back as they went in. */
export const storage = {
  /** The stored value, or undefined when nothing readable is stored. */
  get<F extends UserField>(field: F): UserFields[F] | undefined {
    const text = getPlatform().storage.get(keys[field])
    if (text === null) return undefined
    try {
      return JSON.parse(text) as UserFields[F]
    } catch {
      return undefined
    }
  },
  set<F extends UserField>(field: F, value: UserFields[F]): void {
    getPlatform().storage.set(keys[field], JSON.stringify(value))
  },
  clean(): void {
    const kv = getPlatform().storage
    Object.values(keys).forEach((key) => kv.remove(key))
  },
}
