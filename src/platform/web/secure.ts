import type { SecureStore } from '../types'

const DB_NAME = 'tavrix-secure'
const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const KEY_ID = 'credentials'
const IV_BYTES = 12

export interface SecureStoreEnv {
  indexedDB: IDBFactory | null
  subtle: SubtleCrypto | null
}

// Browsers leave crypto.subtle out on insecure origins (plain http other than localhost and 127.0.0.1).
function browserEnv(): SecureStoreEnv {
  return {
    indexedDB: typeof indexedDB === 'undefined' ? null : indexedDB,
    subtle: globalThis.crypto?.subtle ?? null,
  }
}

interface Vault {
  db: IDBDatabase
  key: CryptoKey
  subtle: SubtleCrypto
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE)
    request.result.createObjectStore(SECRET_STORE)
  }
  return done(request)
}

/**
 * The first key stored wins: two tabs starting together each generate one, but only one is added,
 * and both go on with that one, so neither writes secrets the other cannot read.
 */
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await done(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
  if (existing instanceof CryptoKey) return existing
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const tx = db.transaction(KEY_STORE, 'readwrite')
  const store = tx.objectStore(KEY_STORE)
  let chosen = fresh
  const stored = store.get(KEY_ID)
  stored.onsuccess = () => {
    if (stored.result instanceof CryptoKey) chosen = stored.result
    else store.add(fresh, KEY_ID)
  }
  await committed(tx)
  return chosen
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key that never leaves IndexedDB; each
 * value is stored as base64(IV + ciphertext), bound to its entry name so values cannot be swapped
 * between entries. Where WebCrypto or IndexedDB is missing (an insecure origin, a locked-down
 * browser) nothing is remembered: the clear text is never written anywhere.
 */
export function createWebSecureStore(env: SecureStoreEnv = browserEnv()): SecureStore {
  let vault: Promise<Vault | null> | null = null
  const open = (): Promise<Vault | null> => {
    vault ??= (async () => {
      const { indexedDB: factory, subtle } = env
      if (!factory || !subtle) return null
      try {
        const db = await openDatabase(factory)
        return { db, key: await loadKey(db, subtle), subtle }
      } catch {
        return null
      }
    })()
    return vault
  }
  const encoder = new TextEncoder()

  return {
    async get(name) {
      const v = await open()
      if (!v) return null
      try {
        const stored = await done(v.db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(name))
        if (typeof stored !== 'string') return null
        const bytes = fromBase64(stored)
        const clear = await v.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(name) },
          v.key,
          bytes.subarray(IV_BYTES),
        )
        return new TextDecoder().decode(clear)
      } catch {
        // A value written under a lost key (site data partly cleared) or damaged reads as absent.
        return null
      }
    },
    async set(name, value) {
      const v = await open()
      if (!v) return
      try {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
        const cipher = await v.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          v.key,
          encoder.encode(value),
        )
        const packed = new Uint8Array(IV_BYTES + cipher.byteLength)
        packed.set(iv)
        packed.set(new Uint8Array(cipher), IV_BYTES)
        const tx = v.db.transaction(SECRET_STORE, 'readwrite')
        tx.objectStore(SECRET_STORE).put(toBase64(packed), name)
        await committed(tx)
      } catch {
        // A refused write (quota, storage revoked) leaves the secret unremembered, as on a device without the store.
      }
    },
    async remove(name) {
      const v = await open()
      if (!v) return
      const tx = v.db.transaction(SECRET_STORE, 'readwrite')
      tx.objectStore(SECRET_STORE).delete(name)
      await committed(tx)
    },
  }
}
