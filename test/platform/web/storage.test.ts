import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage } from '@/platform/types'
import { createWebStorage } from '@/platform/web/storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('web key-value storage', () => {
  it('reads what an earlier session stored, synchronously, right after start', () => {
    localStorage.setItem('App-Token', 'abc')
    localStorage.setItem('App-UserList', '{"1":{"userId":1}}')
    const storage = createWebStorage(localStorage)
    expect(storage.get('App-Token')).toBe('abc')
    expect(storage.get('App-UserList')).toBe('{"1":{"userId":1}}')
    expect(storage.get('App-Missing')).toBeNull()
  })

  it('writes through, so the next start sees the change', () => {
    const first = createWebStorage(localStorage)
    first.set('App-Token', 'abc')
    first.set('App-Name', 'x')
    first.remove('App-Name')
    const next = createWebStorage(localStorage)
    expect(next.get('App-Token')).toBe('abc')
    expect(next.get('App-Name')).toBeNull()
  })

  it.each([
    ['no localStorage at all', null],
    [
      'a localStorage that refuses writes',
      Object.assign(Object.create(localStorage) as Storage, {
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
      }),
    ],
  ])('keeps working in memory with %s', (_, backing) => {
    const storage = createWebStorage(backing)
    storage.set('App-Token', 'abc')
    expect(storage.get('App-Token')).toBe('abc')
    expect(storage.current('App-Token')).toBe('abc')
    storage.remove('App-Token')
    expect(storage.get('App-Token')).toBeNull()
    expect(storage.current('App-Token')).toBeNull()
  })

  it('follows changes made by another tab', () => {
    localStorage.setItem('App-Token', 'old')
    const storage = createWebStorage(localStorage)
    window.dispatchEvent(new StorageEvent('storage', { key: 'App-Token', newValue: null, storageArea: localStorage }))
    expect(storage.get('App-Token')).toBeNull()
    window.dispatchEvent(new StorageEvent('storage', { key: 'App-Token', newValue: 'new', storageArea: localStorage }))
    expect(storage.get('App-Token')).toBe('new')
  })

  it("reads as stored now another tab's write that has not reached this tab's copy yet", () => {
    const storage = createWebStorage(localStorage)
    localStorage.setItem('App-OfflineQueue', 'from-other-tab')
    expect(storage.get('App-OfflineQueue')).toBeNull()
    expect(storage.current('App-OfflineQueue')).toBe('from-other-tab')
    expect(storage.sharedByTabs).toBe(true)
    expect(createWebStorage(null).sharedByTabs).toBe(false)
  })

  it.each<[string, 'setItem' | 'removeItem', (storage: KeyValueStorage) => void, string | null]>([
    ['a write', 'setItem', (storage) => storage.set('App-OfflineQueue', 'in-memory'), 'in-memory'],
    ['a removal', 'removeItem', (storage) => storage.remove('App-OfflineQueue'), null],
  ])('answers from memory for a key after the browser refused %s, until the key is stored again', (_, refused, change, kept) => {
    localStorage.setItem('App-OfflineQueue', 'stored')
    const storage = createWebStorage(localStorage)
    vi.spyOn(Storage.prototype, refused).mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    change(storage)
    expect(localStorage.getItem('App-OfflineQueue')).toBe('stored')
    expect(storage.current('App-OfflineQueue')).toBe(kept)
    localStorage.setItem('App-Token', 'other-key')
    expect(storage.current('App-Token')).toBe('other-key')

    storage.set('App-OfflineQueue', 'landed')
    localStorage.setItem('App-OfflineQueue', 'from-other-tab')
    expect(storage.current('App-OfflineQueue')).toBe('from-other-tab')
  })

  it("reads the stored value again once another tab's write of a refused key arrives", () => {
    const storage = createWebStorage(localStorage)
    vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    storage.set('App-OfflineQueue', 'in-memory')
    localStorage.setItem('App-OfflineQueue', 'theirs')
    window.dispatchEvent(new StorageEvent('storage', { key: 'App-OfflineQueue', newValue: 'theirs', storageArea: localStorage }))
    localStorage.setItem('App-OfflineQueue', 'theirs-later')
    expect(storage.current('App-OfflineQueue')).toBe('theirs-later')
  })
})
