// The make-up application: the approval chain set on the account, the date and time pickers, and the
// submission after the form's rules and the chain checks.
import { getCurrentScope, nextTick, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { useDraft } from '@/mixins/useDraft'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'
import { applicationBody, chainProblem, emptyMakeUpForm } from '@/repair/application'
import type { MakeUpForm } from '@/repair/application'
import { sameId } from '@/repair/records'
import type { BodyRecord, Id, UserInfoReply, UserRecord } from '@/server-operations/types'
import { failureText } from '@/utils/failure'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { parseTime } from '@/utils/util'

export type PickerMode = 'date' | 'time'

export const CHAIN_FAILED = '审批流程加载失败，点击重试'
/** "提交" before the chain arrived: the approver is unknown, not missing. */
export const CHAIN_MISSING = '审批流程加载失败，请重试'

/** Vant's pickers open at their value after the screen has drawn the panel's content. */
export const PICKER_DELAY_MS = 100

export interface UseMakeUpApplicationOptions {
  operations: {
    listUser: (query: QueryRecord) => Promise<PageEnvelope<UserRecord>>
    /** The session store's reload of the signed-in user. */
    GetInfo: () => Promise<Envelope & UserInfoReply>
    addApplyRepair: (body: BodyRecord) => Promise<Envelope>
  }
  /** The signed-in user, read when the application is sent. */
  session: () => { userId: Id; deptId: Id }
  feedback: {
    loading: (text: string) => void
    closeLoading: () => void
    showToast: (text: string) => void
  }
  /** Goes back 500 ms later. */
  navBack: () => void
  now?: () => Date
}

export interface UseMakeUpApplicationReturn {
  form: MakeUpForm
  /** The approver's and the copied recipient's records from the user list, when found there. */
  directSuperior: ShallowRef<UserRecord | null>
  hrResponsiblePerson: ShallowRef<UserRecord | null>
  /** The chain has arrived: an empty approver then means the administrator set none. */
  chainLoaded: Ref<boolean>
  /** Loading the chain failed; `getUserList` asks again. */
  chainFailure: ShallowRef<LoadFailure | null>
  pickerShow: Ref<boolean>
  pickerMode: Ref<PickerMode>
  /** ["YYYY", "MM", "DD"] the date picker stands at. */
  dateValue: Ref<string[]>
  /** ["HH", "mm"] the time picker stands at. */
  timeValue: Ref<string[]>
  /** On load: all users, then the signed-in user's chain. */
  getUserList: () => Promise<void>
  timeShowHandler: (mode: PickerMode) => void
  /** The picker's confirm, with its chosen column values. */
  timeConfirm: (values: readonly string[]) => void
  timeCancel: () => void
  /** `validate` runs the form's rules and rejects when one fails. */
  submithandle: (validate: () => Promise<unknown>) => Promise<void>
}

export function useMakeUpApplication(options: UseMakeUpApplicationOptions): UseMakeUpApplicationReturn {
  const { operations, feedback } = options
  const now = options.now ?? (() => new Date())
  const form = reactive<MakeUpForm>(emptyMakeUpForm())
  const directSuperior = shallowRef<UserRecord | null>(null)
  const hrResponsiblePerson = shallowRef<UserRecord | null>(null)
  const chainLoaded = ref(false)
  const chainFailure = shallowRef<LoadFailure | null>(null)
  const pickerShow = ref(false)
  const pickerMode = ref<PickerMode>('date')
  const dateValue = ref<string[]>([])
  const timeValue = ref<string[]>([])
  // The chain comes from the account each time; only what the user entered is kept.
  const draft = useDraft({ form: 'makeUp', source: form, fields: ['repairDate', 'repairTime', 'repairRemark'], showToast: feedback.showToast })
  draft.restore()

  async function getUserList(): Promise<void> {
    let users: UserRecord[]
    let info: Envelope & UserInfoReply
    chainFailure.value = null
    try {
      users = (await operations.listUser({ pageNum: 1, pageSize: 10000 })).rows ?? []
      info = await operations.GetInfo()
    } catch (caught) {
      // Not "暂未设置": nobody said the account has no approver.
      chainFailure.value = loadFailureOf(caught, CHAIN_FAILED)
      return
    }
    chainLoaded.value = true
    const user = info.user
    form.approver = user?.directSuperior ?? ''
    form.sendHr = user?.hrResponsiblePerson ?? ''
    form.userNo = user?.userNo ?? ''
    const find = (id: Id | '') => (id === '' ? null : (users.find((u) => sameId(u.userId, id)) ?? null))
    directSuperior.value = find(form.approver)
    hrResponsiblePerson.value = find(form.sendHr)
  }

  let pending: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pending))

  function timeShowHandler(mode: PickerMode): void {
    pickerMode.value = mode
    clearTimeout(pending)
    void nextTick(() => {
      pending = setTimeout(() => {
        if (mode === 'date') dateValue.value = (form.repairDate || parseTime(now(), '{y}-{m}-{d}')).split('-')
        else timeValue.value = (form.repairTime || parseTime(now(), '{h}:{i}')).split(':')
        pickerShow.value = true
      }, PICKER_DELAY_MS)
    })
  }

  function timeConfirm(values: readonly string[]): void {
    if (pickerMode.value === 'date') form.repairDate = values.join('-')
    else form.repairTime = values.join(':')
    pickerShow.value = false
  }

  function timeCancel(): void {
    pickerShow.value = false
  }

  let sending = false

  async function submithandle(validate: () => Promise<unknown>): Promise<void> {
    if (sending) return
    // Taken before the form's check, which is itself asynchronous: a second tap meanwhile is ignored.
    sending = true
    try {
      await validate()
    } catch {
      sending = false
      return
    }
    const problem = chainLoaded.value ? chainProblem(form) : CHAIN_MISSING
    if (problem) {
      feedback.showToast(problem)
      sending = false
      return
    }
    const body = applicationBody(form, options.session(), now())
    feedback.loading('加载中')
    try {
      const reply = await operations.addApplyRepair(body)
      feedback.closeLoading()
      draft.clear()
      feedback.showToast(reply.msg || '操作成功')
      options.navBack()
    } catch (failure) {
      // The form stays as filled in, for another try.
      feedback.closeLoading()
      feedback.showToast(failureText(failure, '操作失败'))
      sending = false
    }
  }

  return {
    form,
    directSuperior,
    hrResponsiblePerson,
    chainLoaded,
    chainFailure,
    pickerShow,
    pickerMode,
    dateValue,
    timeValue,
    getUserList,
    timeShowHandler,
    timeConfirm,
    timeCancel,
    submithandle,
  }
}
