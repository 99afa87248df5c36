import { getPlatform } from '@/platform'

// The flag sits in key-value storage beside the session; the account name and the password go only
// to the protected credential store. The session's sign-out cleans neither.
const REMEMBER_KEY = 'App-isRemaind'
const USERNAME_KEY = 'App-username'
const PASSWORD_KEY = 'App-password'

const FALSE_TEXTS = new Set(['', 'false', '0', 'null', 'undefined'])

export interface RememberedSignIn {
  username: string
  password: string
}

/** Anything stored that reads as true turns the box on. */
export function readRememberFlag(): boolean {
  const text = getPlatform().storage.get(REMEMBER_KEY)
  return text !== null && !FALSE_TEXTS.has(text.trim().toLowerCase())
}

export function writeRememberFlag(on: boolean): void {
  getPlatform().storage.set(REMEMBER_KEY, String(on))
}

/** "" for whatever the store does not hold or cannot read. */
export async function readRemembered(): Promise<RememberedSignIn> {
  const secure = getPlatform().secure
  const [username, password] = await Promise.all([
    secure.get(USERNAME_KEY).catch(() => null),
    secure.get(PASSWORD_KEY).catch(() => null),
  ])
  return { username: username ?? '', password: password ?? '' }
}

/** A store that refuses the write leaves the sign-in unremembered; the sign-in itself goes on. */
export async function remember(credentials: RememberedSignIn): Promise<void> {
  const secure = getPlatform().secure
  await Promise.all([secure.set(USERNAME_KEY, credentials.username), secure.set(PASSWORD_KEY, credentials.password)]).catch(
    () => undefined,
  )
}

export async function forget(): Promise<void> {
  const secure = getPlatform().secure
  await Promise.all([secure.remove(USERNAME_KEY), secure.remove(PASSWORD_KEY)]).catch(() => undefined)
}
