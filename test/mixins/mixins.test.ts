/*
 * Checks the small helpers that screens share: paging, choice lists, user and department
 * directories, the dictionary cache and navigation. Every test starts with a new scripted platform
 * and a new Pinia, so no stored list or route carries over. The directory tests fill the user
 * store first, then call useDirectories() once per simulated screen, write through one of them and
 * compare what the others and the store still hold. That order matters, because a screen takes its
 * list when it is created.
 */
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, watch } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createChoiceLists, orderPlanStatusDic } from '@/mixins/dictionaries'
import { useDictCache } from '@/mixins/dictCache'
import { useDirectories } from '@/mixins/directories'
import { useNavigation } from '@/mixins/navigation'
import { loadPageHandler } from '@/mixins/paging'
import { useUserListStore } from '@/session/userList'
import type { UserDirectory } from '@/server-operations/types'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'

// Replaces the shell for the mixins under test as well, so their navigation calls land on the
// fakeShell inspected below.
vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

let scripted: ScriptedPlatform

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  setActivePinia(createPinia())
})

describe('loadPageHandler', () => {
  // The expected values follow pageNum × pageSize < total: 1 × 10 < 11 leaves another page, 2 × 10
  // < 11 does not. A missing total counts as nothing more to load.
  it.each([
    [1, 10, 10, false],
    [1, 10, 11, true],
    [2, 10, 11, false],
    [1, 10, 0, false],
    [1, 10, undefined, false],
  ])('page %i of size %i with total %s: more pages %s', (pageNum, pageSize, total, more) => {
    const callback = vi.fn()
    loadPageHandler(pageNum, pageSize, total, callback)
    expect(callback).toHaveBeenCalledExactlyOnceWith(more)
  })
})

describe('choice lists and dictionaries', () => {
  it('gives every screen its own lists, with "日" chosen in the period kinds', () => {
    const first = createChoiceLists()
    const second = createChoiceLists()
    // Written on one screen's list and then looked for on the other's; a shared array or shared
    // entries would show true there.
    first.weeksList[0].active = true
    expect(second.weeksList[0].active).toBe(false)
    expect(second.timeTypeList).toEqual([
      { label: '年', value: 3, active: false },
      { label: '月', value: 2, active: false },
      { label: '日', value: 1, active: true },
    ])
    expect(second.weeksList.map((w) => w.value)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  // The cast gets past the type check so that the write is really tried. It throws because modules
  // run in strict mode, where assigning to a frozen property is an error.
  it('keeps the shared dictionaries out of reach of a screen that writes to them', () => {
    expect(() => {
      ;(orderPlanStatusDic[0] as { text: string }).text = 'x'
    }).toThrow()
    expect(orderPlanStatusDic[3]).toBeUndefined()
  })
})

describe('useDirectories', () => {
  it('takes a copy at creation that a later fetch does not reach', () => {
    useUserListStore().SET_USERLIST({ 1: { userId: 1, nickName: '甲' } })
    const { allUserList, allDeptList } = useDirectories()
    // Replaces the stored list after the screen was created, so user 2 must not appear in that
    // screen's list.
    useUserListStore().SET_USERLIST({ 2: { userId: 2, nickName: '乙' } })
    // User 1 has already left the store, yet the screen can still edit its own record.
    allUserList.value[1].nickName = '改'
    expect(allUserList.value).toEqual({ 1: { userId: 1, nickName: '改' } })
    expect(allDeptList.value).toEqual({})
    // A screen created now takes the current store content, without the edit made by the earlier
    // screen.
    expect(useDirectories().allUserList.value).toEqual({ 2: { userId: 2, nickName: '乙' } })
  })

  // Changing a field touches a record, while adding and removing touch the list itself. Copying
  // only records or only the outer object would let one of these writes through.
  it.each([
    ['changes a field of a record', (list: UserDirectory) => (list[1].nickName = '改')],
    ['adds a record', (list: UserDirectory) => (list[3] = { userId: 3, nickName: '丙' })],
    ['removes a record', (list: UserDirectory) => delete list[2]],
  ])("keeps one screen's write out of another screen's list when it %s", (_write, write) => {
    useUserListStore().SET_USERLIST({ 1: { userId: 1, nickName: '甲' }, 2: { userId: 2, nickName: '乙' } })
    const writer = useDirectories().allUserList
    const reader = useDirectories().allUserList
    // The JSON round trip makes a detached plain snapshot; keeping reader.value itself would
    // compare the list with itself.
    const before = JSON.parse(JSON.stringify(reader.value))
    write(writer.value)
    expect(reader.value).toEqual(before)
    expect(useDirectories().allUserList.value).toEqual(before)
    expect(useUserListStore().userList).toEqual(before)
    // Proves that the write took effect for its own screen. Without this, a write that was
    // silently ignored would pass the checks above.
    expect(JSON.parse(JSON.stringify(writer.value))).not.toEqual(before)
  })

  it('lets the writing screen see its write, also through a record it held from before', async () => {
    useUserListStore().SET_USERLIST({ 1: { userId: 1, nickName: '甲' } })
    const { allUserList } = useDirectories()
    // Taken before the first write, when the record still comes from the shared list. The write
    // through it must nevertheless reach the screen's own copy.
    const held = allUserList.value[1]
    const seen: (string | undefined)[] = []
    watch(() => allUserList.value[1].nickName, (name) => seen.push(name))
    held.nickName = '改'
    // Vue runs watchers in a batch after the change, so the callback has not fired before this
    // await.
    await nextTick()
    expect(seen).toEqual(['改'])
    expect(allUserList.value[1].nickName).toBe('改')
    expect(held.nickName).toBe('改')
  })

  it('shares the stored list, frozen, until a screen writes', () => {
    useUserListStore().SET_USERLIST({ 1: { userId: 1, nickName: '甲' } })
    const store = useUserListStore()
    // The stored records cannot be written in place, so a screen's write has to go to a copy.
    expect(Object.isFrozen(store.userList[1])).toBe(true)
    const { allUserList } = useDirectories()
    expect(Object.keys(allUserList.value)).toEqual(['1'])
    expect(Object.values(allUserList.value).map((user) => user.nickName)).toEqual(['甲'])
    // Two reads give the identical object, so comparing records by identity works even though the
    // list is not a plain object.
    expect(allUserList.value[1]).toBe(allUserList.value[1])
    expect('1' in allUserList.value).toBe(true)
  })
})

describe('getDuctList', () => {
  it('caches value → label under the type name and completes with the reply', async () => {
    scripted.routes.set('GET /system/dict/data/type/classify', () =>
      reply({ code: 200, data: [{ dictValue: '1', dictLabel: '铝合金' }, { dictValue: '2', dictLabel: '断桥' }] }),
    )
    const { allDict, getDuctList } = useDictCache()
    await expect(getDuctList('classify')).resolves.toMatchObject({ code: 200 })
    // The key 1 is the same property as the text "1" from dictValue, so lookups work with either
    // form.
    expect(allDict).toEqual({ classify: { 1: '铝合金', 2: '断桥' } })
  })

  it('passes a failure on and leaves the cache as it was', async () => {
    scripted.routes.set('GET /system/dict/data/type/fruit', () => reply({ code: 500, msg: '无' }))
    const { allDict, getDuctList } = useDictCache()
    // The caller receives the server's reply body as the failure, and no empty entry is left under
    // "fruit" that could pass for a loaded dictionary.
    await expect(getDuctList('fruit')).rejects.toEqual({ code: 500, msg: '无' })
    expect(allDict).toEqual({})
  })
})

describe('useNavigation', () => {
  it('asks for the delayed go-back of its own screen, and goes back at once on goBack', () => {
    const { navBack, goBack, navigateTo } = useNavigation()
    navBack()
    expect(fakeShell.navigateBackLater.mock.calls).toEqual([[fakeShell.useScreen()]])
    // Has to be checked before goBack() below, which makes the immediate call that navBack() must
    // not make.
    expect(fakeShell.navigateBack).not.toHaveBeenCalled()
    goBack()
    navigateTo('/pages/users/gglist')
    expect(fakeShell.navigateBack).toHaveBeenCalledOnce()
    expect(fakeShell.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/users/gglist')
  })
})
