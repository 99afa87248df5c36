import { describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from '@/platform/native'
import { createNativeStorage } from '@/platform/native/storage'
import { scriptedBridges } from './bridges'

describe('native key-value storage', () => {
  it('is read in full before the platform is handed out, so reads are synchronous', async () => {
    const { bridges, preferences } = scriptedBridges()
    preferences.set('App-Token', 'abc')
    preferences.set('App-UserList', '[]')
    const { storage } = await createNativePlatform(bridges)
    expect(storage.get('App-Token')).toBe('abc')
    expect(storage.get('App-UserList')).toBe('[]')
    expect(storage.get('App-DeptList')).toBeNull()
    // One page owns the preferences: its copy is what is stored now.
    expect(storage.current('App-Token')).toBe('abc')
    expect(storage.sharedByTabs).toBe(false)
  })

  it('writes in the order they were made: set then remove ends removed', async () => {
    const { bridges, preferences } = scriptedBridges()
    let finishSet = () => {}
    // The first write is slow on the native side, the second fast.
    bridges.Preferences.set.mockImplementationOnce(
      ({ key, value }) =>
        new Promise<void>((resolve) => {
          finishSet = () => {
            preferences.set(key, value)
            resolve()
          }
        }),
    )
    const storage = await createNativeStorage(bridges.Preferences)
    storage.set('App-Token', 'abc')
    storage.remove('App-Token')
    expect(storage.get('App-Token')).toBeNull()
    await vi.waitFor(() => expect(bridges.Preferences.set).toHaveBeenCalled())
    expect(bridges.Preferences.remove).not.toHaveBeenCalled()
    finishSet()
    await vi.waitFor(() => expect(bridges.Preferences.remove).toHaveBeenCalledWith({ key: 'App-Token' }))
    expect(preferences.has('App-Token')).toBe(false)
  })

  it('goes on from memory when a write is refused, and the next write still goes out', async () => {
    const { bridges, preferences } = scriptedBridges()
    bridges.Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    const storage = await createNativeStorage(bridges.Preferences)
    storage.set('a', '1')
    storage.set('b', '2')
    expect(storage.get('a')).toBe('1')
    await vi.waitFor(() => expect(preferences.get('b')).toBe('2'))
  })

  it('starts empty when the stored entries cannot be read', async () => {
    const { bridges } = scriptedBridges()
    bridges.Preferences.keys.mockRejectedValueOnce(new Error('locked'))
    const storage = await createNativeStorage(bridges.Preferences)
    expect(storage.get('App-Token')).toBeNull()
  })
})
