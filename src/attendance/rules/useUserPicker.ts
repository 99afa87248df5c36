import { reactive, ref, shallowRef, triggerRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { chosenRows, markUsers, type Marked } from '@/attendance/rules/pickerMarks'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'
import type { UserRecord } from '@/server-operations/types'
import type { PageEnvelope, QueryRecord } from '@/utils/request'

/** A user as the picker hands it on (`UserChange`): the id a number, the name always there. */
export interface ChosenUser extends UserRecord {
  userId: number
  nickName: string
}

export interface UseUserPickerOptions {
  listUser: (query: QueryRecord) => Promise<PageEnvelope<UserRecord>>
  emitUsers: (users: ChosenUser[]) => void
  /** Goes back at once. */
  goBack: () => void
}

export interface UseUserPickerReturn {
  ids: Ref<string>
  queryParams: { pageNum: number; pageSize: number; nickName: string }
  userList: ShallowRef<Marked<UserRecord>[]>
  /** A list has arrived: an empty one then means nobody matches, and "保存" hands on a real choice. */
  loaded: Ref<boolean>
  /** The newest load failed; the list shown before stays. */
  failure: ShallowRef<LoadFailure | null>
  load: (query: Record<string, string>) => void
  getList: () => Promise<void>
  /** Typing in the search box; an emptied box brings the whole list back at once. */
  setNickName: (text: string) => void
  search: () => void
  toggle: (index: number) => void
  save: () => void
}

export const USERS_FAILED = '人员加载失败，点击重试'

const chosenUser = (row: UserRecord): ChosenUser => ({ ...row, userId: Number(row.userId), nickName: row.nickName ?? '' })

/**
 * The user picker: everyone (up to 10,000) or those whose name contains the search text, marked from
 * the ids it was opened with on every load; the save hands on the marked rows of the list shown.
 */
export function useUserPicker(options: UseUserPickerOptions): UseUserPickerReturn {
  const ids = ref('')
  const queryParams = reactive({ pageNum: 1, pageSize: 10000, nickName: '' })
  // Ten thousand rows: the list is replaced or poked as a whole instead of being made deeply reactive.
  const userList = shallowRef<Marked<UserRecord>[]>([])
  const loaded = ref(false)
  const failure = shallowRef<LoadFailure | null>(null)
  // A slower earlier search must not overwrite the list of a later one.
  let latest = 0

  async function getList(): Promise<void> {
    const ticket = ++latest
    failure.value = null
    try {
      const res = await options.listUser({ ...queryParams })
      if (ticket !== latest) return
      userList.value = markUsers(res.rows ?? [], ids.value)
      loaded.value = true
    } catch (caught) {
      // The list stays as it was; the line says it is not the answer to this search.
      if (ticket === latest) failure.value = loadFailureOf(caught, USERS_FAILED)
    }
  }

  return {
    ids,
    queryParams,
    userList,
    loaded,
    failure,
    load(query) {
      ids.value = query.ids ?? ''
      void getList()
    },
    getList,
    setNickName(text) {
      queryParams.nickName = text
      if (text === '') void getList()
    },
    search: () => void getList(),
    toggle(index) {
      const row = userList.value[index]
      if (!row) return
      row.active = !row.active
      triggerRef(userList)
    },
    save() {
      // Before any list arrived, saving would hand on "nobody" and clear the opener's choice.
      if (!loaded.value) return
      options.emitUsers(chosenRows(userList.value).map(chosenUser))
      options.goBack()
    },
  }
}
