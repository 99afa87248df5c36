// A form's unsent contents, kept per user in the phone's storage so that a failed send, a lost
// session or a closed screen costs nothing typed. The draft is restored when the form opens again
// and removed once the form has been sent.
import { getCurrentScope, onScopeDispose, toValue, watch } from 'vue'
import type { MaybeRefOrGetter, Ref, WatchStopHandle } from 'vue'
import { getPlatform } from '@/platform'
import { useLeaveGuard } from '@/shell/leave'
import type { KeyValueStorage } from '@/platform/types'
import type { Id } from '@/server-operations/types'
import { storage as userStorage } from '@/utils/storage'
import type { PhotoEntry } from './photos'

export const DRAFT_RESTORED = '已恢复上次未提交的内容'
export const DRAFT_SAVE_DELAY_MS = 400

/** Fields that could hold a secret are never kept, whoever asks. */
const SECRET_FIELD = /pass(word)?|pwd/i

/** Addresses that live only on this phone (a picked file not yet uploaded) mean nothing later. */
const LOCAL_ADDRESS = /^(blob|data|file|capacitor):/i

export interface UseDraftOptions<T extends object, K extends keyof T & string> {
  /** The form's name in the key: "App-Draft-<form>-<userId>"; read at restore, when a loaded record's id is known. */
  form: MaybeRefOrGetter<string>
  /** The form's model; read and written whole at each save and restore. */
  source: MaybeRefOrGetter<T>
  /** The fields kept; everything else is the server's or the screen's own. */
  fields: readonly K[]
  /** A photo list whose uploaded addresses are kept and come back as uploaded entries. */
  photos?: Ref<PhotoEntry[]>
  showToast: (text: string) => void
  /** Runs after a restore, for what the screen derives from the restored fields. */
  onRestored?: () => void
  /** The signed-in user and the storage; by default those of the session and the platform. */
  userId?: Id | ''
  storage?: KeyValueStorage
}

export interface UseDraftReturn {
  /** Applies a kept draft over the form as it stands and starts keeping changes; true when one was applied. */
  restore: () => boolean
  /** Removes the draft; the form as it now stands is the one that needs no draft. */
  clear: () => void
  /** The form differs from what it opened with (or was last sent as): leaving it would drop that. */
  unsent: () => boolean
}

interface KeptForm {
  fields: Record<string, unknown>
  photos?: string[]
}

interface StoredDraft extends KeptForm {
  /**
   * The form as it opened when the draft was taken. Only what differs from it is the user's: the rest
   * may since have changed on the server, and restoring it would undo that. Older drafts lack it.
   */
  base?: KeptForm
}

function isKeptForm(value: unknown): value is KeptForm {
  if (typeof value !== 'object' || value === null) return false
  const { fields, photos } = value as Record<string, unknown>
  const fieldsOk = typeof fields === 'object' && fields !== null && !Array.isArray(fields)
  return fieldsOk && (photos === undefined || (Array.isArray(photos) && photos.every((url) => typeof url === 'string')))
}

function isStoredDraft(value: unknown): value is StoredDraft {
  return isKeptForm(value) && ((value as StoredDraft).base === undefined || isKeptForm((value as StoredDraft).base))
}

const sameValue = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)

/** The uploaded addresses of a photo list, in order. */
export function keptPhotos(fileList: readonly PhotoEntry[]): string[] {
  return fileList.flatMap((entry) => (entry.status === 'success' && entry.url && !LOCAL_ADDRESS.test(entry.url) ? [entry.url] : []))
}

export function draftKey(form: string, userId: Id): string {
  return `App-Draft-${form}-${userId}`
}

function sessionOwner(): { userId: Id | ''; storage: KeyValueStorage } | null {
  try {
    return { userId: userStorage.get('userId') ?? '', storage: getPlatform().storage }
  } catch {
    // No platform (a form exercised on its own): there is nowhere to keep a draft.
    return null
  }
}

export function useDraft<T extends object, K extends keyof T & string>(options: UseDraftOptions<T, K>): UseDraftReturn {
  const owner = sessionOwner()
  const userId = options.userId ?? owner?.userId ?? ''
  const kv = options.storage ?? owner?.storage
  let key: string | null = null
  const fields = options.fields.filter((field) => !SECRET_FIELD.test(field))

  function snapshot(): string {
    const model = toValue(options.source)
    const kept: KeptForm = { fields: Object.fromEntries(fields.map((field) => [field, model[field]])) }
    if (options.photos) kept.photos = keptPhotos(options.photos.value)
    return JSON.stringify(kept)
  }

  let baseline = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: WatchStopHandle | undefined

  function write(): void {
    clearTimeout(timer)
    timer = undefined
    if (!key || !kv) return
    const text = snapshot()
    if (text === baseline) kv.remove(key)
    else kv.set(key, JSON.stringify({ ...(JSON.parse(text) as KeptForm), base: JSON.parse(baseline) as KeptForm } satisfies StoredDraft))
  }

  function read(): StoredDraft | null {
    if (!key || !kv) return null
    const text = kv.get(key)
    if (text === null) return null
    try {
      const parsed: unknown = JSON.parse(text)
      if (isStoredDraft(parsed)) return parsed
    } catch {
      // Unreadable: dropped below like any other foreign value.
    }
    kv.remove(key)
    return null
  }

  function apply(draft: StoredDraft): void {
    const model = toValue(options.source)
    const changed = (value: unknown, before: unknown): boolean => !draft.base || !sameValue(value, before)
    for (const field of fields) {
      if (field in draft.fields && changed(draft.fields[field], draft.base?.fields[field])) model[field] = draft.fields[field] as T[K]
    }
    if (options.photos && draft.photos && changed(draft.photos, draft.base?.photos)) {
      options.photos.value = draft.photos.map((url) => ({ url, status: 'success', message: '' }))
    }
  }

  function restore(): boolean {
    baseline = snapshot()
    // A draft without an owner could surface in the next user's form.
    key = kv && userId !== '' ? draftKey(toValue(options.form), userId) : null
    if (!key) return false
    const draft = read()
    if (draft) apply(draft)
    stopWatch?.()
    const watched = options.photos ? [() => toValue(options.source), options.photos] : [() => toValue(options.source)]
    stopWatch = watch(watched, () => {
      clearTimeout(timer)
      timer = setTimeout(write, DRAFT_SAVE_DELAY_MS)
    }, { deep: true })
    if (!draft || snapshot() === baseline) return false
    options.onRestored?.()
    options.showToast(DRAFT_RESTORED)
    return true
  }

  function clear(): void {
    clearTimeout(timer)
    timer = undefined
    baseline = snapshot()
    if (key && kv) kv.remove(key)
  }

  // Before `restore` the form is still being filled from the server: nothing typed yet.
  const unsent = (): boolean => baseline !== '' && snapshot() !== baseline
  useLeaveGuard({ unsent, discard: () => clear() })

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopWatch?.()
      // A change still waiting for its save is kept: the screen may be going because the session ended.
      if (timer !== undefined) write()
    })
  }

  return { restore, clear, unsent }
}
