/*
 * Checks that a half-filled form is saved after a pause, restored for the same user and removed
 * when it is no longer needed. open() plays the part of a screen: it runs useDraft inside an
 * effect scope, and stopping that scope is the screen going away. Several screens opened over one
 * memory() storage simulate leaving and coming back. Most tests call restore() before typing, then
 * change the form, let the fake clock run and look at what storage holds. Time is faked
 * throughout, so a save happens only when a test advances the clock or ends the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import type { PhotoEntry } from '@/mixins/photos'
import { DRAFT_RESTORED, DRAFT_SAVE_DELAY_MS, draftKey, keptPhotos, useDraft } from '@/mixins/useDraft'
import type { KeyValueStorage } from '@/platform/types'

interface Form {
  title: string
  remark: string
  password: string
  approver: string
}

/**
 * Returns a new object on each call, so one screen's typing cannot leak into another form or an
 * expected value.
 */
const emptyForm = (): Form => ({ title: '', remark: '', password: '', approver: '' })

/**
 * Storage held in a Map that the tests can inspect and fill directly. An absent key reads as null,
 * and void hides the return values of Map.set and Map.delete.
 */
function memory(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  const read = (key: string) => map.get(key) ?? null
  return { map, get: read, current: read, sharedByTabs: false, set: (key, value) => void map.set(key, value), remove: (key) => void map.delete(key) }
}

/**
 * The field list leaves out approver, to show that unnamed fields are not kept, and names
 * password, to show that it is refused even so. An empty userId means nobody is signed in.
 */
function open(kv: KeyValueStorage, userId: number | '' = 5, photos = ref<PhotoEntry[]>([])) {
  const form = reactive(emptyForm())
  const showToast = vi.fn()
  const scope = effectScope()
  // run() returns undefined only for a scope that has been stopped, and this one is new, hence the
  // assertion.
  const draft = scope.run(() =>
    useDraft({ form: 'demo', source: form, fields: ['title', 'remark', 'password'], photos, showToast, userId, storage: kv }),
  )!
  return { form, photos, draft, showToast, scope }
}

/**
 * The order matters: Vue's watcher has to see the change first and start the delay, or the clock
 * would advance with no timer to fire. Vue's nextTick is built on promises, so the fake clock does
 * not block it.
 */
async function settle(): Promise<void> {
  await nextTick()
  vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
}

/**
 * Gives null when no draft is stored, because the fallback text "null" parses to null.
 */
const stored = (kv: ReturnType<typeof memory>, userId = 5) => JSON.parse(kv.map.get(draftKey('demo', userId)) ?? 'null')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('keeping a draft', () => {
  it('saves the kept fields under the user\'s key once typing pauses, and nothing else', async () => {
    const kv = memory()
    const { form, draft } = open(kv)
    draft.restore()
    Object.assign(form, { title: '门框变形', approver: '7' })
    await nextTick()
    // One millisecond short of the delay nothing may be written; the single millisecond below
    // completes it.
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 1)
    expect(kv.map.size).toBe(0)
    vi.advanceTimersByTime(1)
    expect([...kv.map.keys()]).toEqual(['App-Draft-demo-5'])
    // approver is absent because it was not named, password because it is refused, and remark is
    // kept although it is empty.
    expect(stored(kv).fields).toEqual({ title: '门框变形', remark: '' })
  })

  it('never keeps a password, even when the form names it', async () => {
    const kv = memory()
    const { form, draft } = open(kv)
    draft.restore()
    form.password = 'Secret#123'
    form.title = 'x'
    await settle()
    expect(kv.map.get(draftKey('demo', 5))).not.toContain('Secret')
  })

  it('keeps only uploaded photo addresses, never local or unfinished ones', () => {
    // An address is kept only if the upload succeeded and it is not local. b.jpg has a server path
    // but failed; the first blob and c.jpg are marked success but exist only on the device.
    const entries: PhotoEntry[] = [
      { url: '/profile/upload/a.jpg', status: 'success', message: '' },
      { url: 'blob:http://127.0.0.1/1f2e', status: 'success', message: '' },
      { url: 'blob:http://127.0.0.1/9a8b', status: 'uploading', message: '上传中' },
      { url: '/profile/upload/b.jpg', status: 'failed', message: '上传失败' },
      { url: 'file:///tmp/c.jpg', status: 'success', message: '' },
      { url: '/profile/upload/d.jpg', status: 'success', message: '' },
    ]
    expect(keptPhotos(entries)).toEqual(['/profile/upload/a.jpg', '/profile/upload/d.jpg'])
  })

  it('removes the draft when the form is back to how it opened', async () => {
    const kv = memory()
    const { form, draft } = open(kv)
    draft.restore()
    form.title = 'x'
    await settle()
    // Back at the opening state there is nothing to bring back, so the key is removed rather than
    // overwritten with empty fields.
    form.title = ''
    await settle()
    expect(kv.map.size).toBe(0)
  })

  it('keeps nothing without a signed-in user', async () => {
    const kv = memory()
    const { form, draft } = open(kv, '')
    expect(draft.restore()).toBe(false)
    form.title = 'x'
    await settle()
    expect(kv.map.size).toBe(0)
  })

  it('writes a change still waiting when the screen goes', async () => {
    const kv = memory()
    const { form, draft, scope } = open(kv)
    draft.restore()
    form.remark = '下班忘记打卡'
    // Lets the watcher start the delay. The clock is not advanced, so the write seen below comes
    // from stopping the scope.
    await nextTick()
    scope.stop()
    expect(stored(kv).fields.remark).toBe('下班忘记打卡')
    // The stopped scope no longer watches the form, so this change must not reach storage.
    form.remark = 'later'
    await settle()
    expect(stored(kv).fields.remark).toBe('下班忘记打卡')
  })
})

describe('restoring and clearing', () => {
  it('restores fields and uploaded photos for the same user only, and says so', async () => {
    const kv = memory()
    const first = open(kv)
    first.draft.restore()
    first.form.title = '玻璃破损'
    first.photos.value = [{ url: '/profile/upload/a.jpg', status: 'success', message: '' }]
    await settle()
    first.scope.stop()

    // User 6 has a different key, so the draft of user 5 stays invisible and untouched.
    const other = open(kv, 6)
    expect(other.draft.restore()).toBe(false)
    expect(other.form.title).toBe('')

    const again = open(kv)
    expect(again.draft.restore()).toBe(true)
    expect(again.form.title).toBe('玻璃破损')
    // The entry is rebuilt from the stored address as an uploaded photo with an empty message.
    expect(again.photos.value).toEqual([{ url: '/profile/upload/a.jpg', status: 'success', message: '' }])
    expect(again.showToast).toHaveBeenCalledWith(DRAFT_RESTORED)
  })

  it('brings back only what the user changed, over a form that has changed since', async () => {
    const uploaded = (url: string): PhotoEntry => ({ url, status: 'success', message: '' })
    const kv = memory()
    const first = open(kv, 5, ref([uploaded('/profile/upload/a.jpg')]))
    // Set before restore(), so it belongs to the opening state and does not count as a change by
    // the user.
    first.form.remark = '旧备注'
    first.draft.restore()
    first.form.title = '门框变形'
    await settle()
    first.scope.stop()

    // The form now opens with a second photo. The user had not touched the photos before, so the
    // draft must not cut the list back to one.
    const again = open(kv, 5, ref([uploaded('/profile/upload/a.jpg'), uploaded('/profile/upload/b.jpg')]))
    again.form.remark = '新备注'
    expect(again.draft.restore()).toBe(true)
    // The title was typed and comes back; the remark was not, so the newer value stands.
    expect([again.form.title, again.form.remark]).toEqual(['门框变形', '新备注'])
    expect(again.photos.value.map((entry) => entry.url)).toEqual(['/profile/upload/a.jpg', '/profile/upload/b.jpg'])
  })

  // One value fails to parse, one has the wrong shape and one has a wrong element inside a right
  // shape. Each leaves the form as it was, shows no toast and is deleted from storage.
  it.each([
    ['not JSON', '{oops'],
    ['not a draft', '[1,2]'],
    ['photos that are not addresses', '{"fields":{},"photos":[1]}'],
  ])('drops a stored value that is %s', (_case, text) => {
    const kv = memory()
    kv.map.set(draftKey('demo', 5), text)
    const { draft, form, showToast } = open(kv)
    expect(draft.restore()).toBe(false)
    expect(form).toEqual(emptyForm())
    expect(showToast).not.toHaveBeenCalled()
    expect(kv.map.size).toBe(0)
  })

  it('takes only the kept fields from storage', () => {
    const kv = memory()
    // Storage may hold more than the form keeps: approver is not a named field, and password is
    // refused on reading as it is on writing.
    kv.map.set(draftKey('demo', 5), JSON.stringify({ fields: { title: 't', approver: '9', password: 'p' } }))
    const { draft, form } = open(kv)
    draft.restore()
    expect(form).toEqual({ ...emptyForm(), title: 't' })
  })

  it('clears the draft and a save still waiting; later changes are kept again', async () => {
    const kv = memory()
    const { form, draft } = open(kv)
    draft.restore()
    form.title = 'sent'
    // Starts the delay, so that clear() has a waiting save to cancel; otherwise the old text would
    // be written back right after clearing.
    await nextTick()
    draft.clear()
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(kv.map.size).toBe(0)
    // clear() does not end the watching: the next change is saved as usual.
    form.title = 'sent and changed'
    await settle()
    expect(stored(kv).fields.title).toBe('sent and changed')
  })
})
