import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createWebSecureStore } from '@/platform/web/secure'

function readAll(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('tavrix-secure')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const request = open.result.transaction(storeName).objectStore(storeName).getAll()
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }
  })
}

const subtle = globalThis.crypto.subtle

describe('web protected credential store', () => {
  it('round-trips a secret across restarts without ever storing its clear text', async () => {
    const indexedDB = new IDBFactory()
    const store = createWebSecureStore({ indexedDB, subtle })
    await store.set('App-Password', 'Secret#123')
    await store.set('App-Username', 'zhangsan')

    const afterRestart = createWebSecureStore({ indexedDB, subtle })
    expect(await afterRestart.get('App-Password')).toBe('Secret#123')
    expect(await afterRestart.get('App-Username')).toBe('zhangsan')

    const raw = JSON.stringify(await readAll(indexedDB, 'secrets'))
    for (const clear of ['Secret#123', 'zhangsan', btoa('Secret#123'), btoa('zhangsan')]) {
      expect(raw).not.toContain(clear)
    }
    const [key] = (await readAll(indexedDB, 'keys')) as CryptoKey[]
    expect(key.extractable).toBe(false)
  })

  it('forgets a removed secret, and a missing one reads as null', async () => {
    const store = createWebSecureStore({ indexedDB: new IDBFactory(), subtle })
    await store.set('App-Password', 'p')
    await store.remove('App-Password')
    expect(await store.get('App-Password')).toBeNull()
    expect(await store.get('never-set')).toBeNull()
  })

  it('lets two tabs that start together read each other’s secrets', async () => {
    const indexedDB = new IDBFactory()
    const tabA = createWebSecureStore({ indexedDB, subtle })
    const tabB = createWebSecureStore({ indexedDB, subtle })
    await Promise.all([tabA.set('a', 'from A'), tabB.set('b', 'from B')])
    expect(await tabA.get('b')).toBe('from B')
    expect(await tabB.get('a')).toBe('from A')
  })

  it.each([
    ['WebCrypto is missing (insecure origin)', { indexedDB: new IDBFactory(), subtle: null }],
    ['IndexedDB is missing', { indexedDB: null, subtle }],
  ])('remembers nothing, and writes nothing, when %s', async (_, env) => {
    const store = createWebSecureStore(env)
    await store.set('App-Password', 'Secret#123')
    expect(await store.get('App-Password')).toBeNull()
    if (env.indexedDB) expect(await env.indexedDB.databases()).toEqual([])
  })
})
