/*
 * Checks what the app keeps on the device: the token and the directories, each under its own key,
 * and the user fields handled by `storage`. The tests write through one side and read through the
 * other, either the functions or the scripted store, so the key names are pinned as well as the
 * values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getDeptListData, getToken, getUserListData, removeToken, setToken, setUserListData } from '@/utils/auth'
import { storage } from '@/utils/storage'
import { createScriptedPlatform } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'

let scripted: ScriptedPlatform

beforeEach(() => {
  scripted = createScriptedPlatform()
})

describe('token and directory storage', () => {
  it('keeps the token under "App-Token" and gives "" when none is stored', () => {
    expect(getToken()).toBe('')
    setToken('abc')
    expect(scripted.store.get('App-Token')).toBe('abc')
    expect(getToken()).toBe('abc')
    removeToken()
    expect(getToken()).toBe('')
  })

  it('reads a directory back as stored, and an empty one when nothing readable is stored', () => {
    setUserListData({ 7: { userId: 7, nickName: '王' } })
    expect(getUserListData()).toEqual({ 7: { userId: 7, nickName: '王' } })
    // Text that is not valid JSON gives an empty directory instead of throwing into the caller.
    scripted.store.set('App-DeptList', '{broken')
    expect(getDeptListData()).toEqual({})
  })
})

describe('persistent user storage', () => {
  it('gives back what it was given, numbers and lists included', () => {
    // The values come back with their types, so 12 must not return as "12"; a key that was not set
    // gives undefined.
    storage.set('userId', 12)
    storage.set('roles', ['common'])
    expect(storage.get('userId')).toBe(12)
    expect(storage.get('roles')).toEqual(['common'])
    expect(storage.get('name')).toBeUndefined()
  })

  it('uses keys beginning "App-" and cleans only its own, never the remembered sign-in', () => {
    storage.set('name', 'zhang')
    storage.set('appType', 'user')
    scripted.store.set('App-isRemaind', 'true')
    scripted.store.set('App-Token', 'abc')
    scripted.secrets.set('App-username', 'zhang')
    scripted.secrets.set('App-password', 'secret')
    expect([...scripted.store.keys()].every((key) => key.startsWith('App-'))).toBe(true)

    storage.clean()

    expect(storage.get('name')).toBeUndefined()
    // Only the two user fields went. The shared "App-" prefix is therefore not what `clean`
    // selects by, or the token and the remember flag would be gone too.
    expect([...scripted.store.keys()].sort()).toEqual(['App-Token', 'App-isRemaind'])
    expect(scripted.secrets.size).toBe(2)
  })
})
