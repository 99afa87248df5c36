import { afterEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'

afterEach(() => localStorage.clear())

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
    storage.remove('App-Token')
    expect(storage.get('App-Token')).toBeNull()
  })

  it('follows changes made by another tab', () => {
    localStorage.setItem('App-Token', 'old')
    const storage = createWebStorage(localStorage)
    window.dispatchEvent(new StorageEvent('storage', { key: 'App-Token', newValue: null, storageArea: localStorage }))
    expect(storage.get('App-Token')).toBeNull()
    window.dispatchEvent(new StorageEvent('storage', { key: 'App-Token', newValue: 'new', storageArea: localStorage }))
    expect(storage.get('App-Token')).toBe('new')
  })
})
