/*
 * Keeps the bearer token and the user and department directories in the platform's storage, each
 * under its own key. The token is stored as it is and the directories as JSON text. No copy is
 * held in memory here, so a read goes to the storage each time.
 */
import { getPlatform } from '@/platform'
import type { DeptDirectory, UserDirectory } from '@/server-operations/types'

const TokenKey = 'App-Token'
const UserListKey = 'App-UserList'
const DeptListKey = 'App-DeptList'

/** The stored bearer token, "" when signed out. */
export function getToken(): string {
  return getPlatform().storage.get(TokenKey) ?? ''
}

export function setToken(token: string): void {
  getPlatform().storage.set(TokenKey, token)
}

/**
 * Removes the token alone; the two directories stay stored until their own remove functions are
 * called.
 */
export function removeToken(): void {
  getPlatform().storage.remove(TokenKey)
}

/** A directory that was never stored, or cannot be read back, is empty. */
function readDirectory<T>(key: string): Record<string, T> {
  const text = getPlatform().storage.get(key)
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    // Valid JSON of another shape, such as null, a list or a number, also reads as empty. Only the
    // outer object is checked, not its entries.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, T>) : {}
  } catch {
    return {}
  }
}

export function getUserListData(): UserDirectory {
  return readDirectory(UserListKey)
}

export function setUserListData(list: UserDirectory): void {
  getPlatform().storage.set(UserListKey, JSON.stringify(list))
}

export function removeUserListData(): void {
  getPlatform().storage.remove(UserListKey)
}

export function getDeptListData(): DeptDirectory {
  return readDirectory(DeptListKey)
}

export function setDeptListData(list: DeptDirectory): void {
  getPlatform().storage.set(DeptListKey, JSON.stringify(list))
}

export function removeDeptListData(): void {
  getPlatform().storage.remove(DeptListKey)
}
