/*
 * Holds the state behind the attendance rule screen and carries one rule through it: new or
 * loaded, changed through sheets and picker pages, then checked and sent. Everything meets in one
 * reactive form, which the sheets, the bus handlers and the draft write to and the save reads.
 * Calling load comes first, because it sets the id that names the draft and subscribes the picker
 * handlers. Weekdays tapped in the sheet reach the form only through saveHandle, and times only
 * through confirmTimeHandle, so a refused choice leaves the form unchanged.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { FieldRule } from 'vant'
import type { AttendanceRule, ClockingPoint, WifiEntry } from '@/attendance/ruleRecord'
import { createChoiceLists, type Choice } from '@/mixins/dictionaries'
import { useDraft } from '@/mixins/useDraft'
import { keepsTimeOrder, missingEarlierTime, type TimeField } from '@/attendance/rules/dutyTimes'
import { hasPointAt } from '@/attendance/rules/presence'
import {
  fieldFilled,
  formFromDetail,
  formRules,
  newRuleForm,
  pairsOf,
  saveProblem,
  serialiseRule,
  type Directories,
  type FormRule,
  type PageType,
  type RuleForm,
} from '@/attendance/rules/ruleForm'
import type { ChosenUser } from '@/attendance/rules/useUserPicker'
import { weeksTitleOf } from '@/attendance/rules/weeks'
import type { BodyRecord, DeptTreeNode, Id } from '@/server-operations/types'
import type { Envelope, QueryRecord } from '@/utils/request'
import { failureText } from '@/utils/failure'
import type { TreeChoice } from '@/widgets/TreePicker'

const WIFI_PICKER_URL = '/pages/users/wificonfig'
const PLACE_PICKER_URL = '/pages/users/map'
const USER_PICKER_URL = '/pages/users/common/userList'

export interface RuleEditorOperations {
  getWorkDetailApi: (id: Id) => Promise<Envelope<AttendanceRule>>
  addWorkApi: (body: BodyRecord) => Promise<Envelope>
  editWorkApi: (body: BodyRecord) => Promise<Envelope>
  deptTreeSelect: (query: QueryRecord) => Promise<Envelope<DeptTreeNode[]>>
}

/** The picker results the editor takes from the bus, subscribed from load on for as long as the screen lives. */
export interface PickerEvents {
  onWifi: (handler: (entry: WifiEntry) => void) => void
  onPoint: (handler: (point: ClockingPoint) => void) => void
  onUsers: (handler: (users: ChosenUser[]) => void) => void
}

export interface UseRuleEditorOptions {
  operations: RuleEditorOperations
  /** The screen's copies of the user and department directories. */
  directories: () => Directories
  events: PickerEvents
  emitRulesChange: () => void
  feedback: { loading: (text: string) => void; closeLoading: () => void; showToast: (text: string) => void }
  navigateTo: (url: string) => void
  /** Goes back 500 ms later. */
  navBack: () => void
}

export interface UseRuleEditorReturn {
  form: RuleForm
  id: Ref<Id | ''>
  pageType: Ref<PageType>
  deptThreeList: ShallowRef<DeptTreeNode[]>
  weeksList: Choice<number>[]
  onAndOffDutyList: Choice<string>[]
  deptShow: Ref<boolean>
  weekShow: Ref<boolean>
  countShow: Ref<boolean>
  timeShow: Ref<boolean>
  timeField: Ref<TimeField>
  deleteShow: Ref<boolean>
  deleteIndex: Ref<number>
  /** How many duty pairs are on screen. */
  pairs: () => 1 | 2
  /** The field rules of one form item, as the form control takes them. */
  fieldRules: (field: FormRule['field']) => FieldRule[]
  load: (query: Record<string, string>) => void
  getDetail: (id: Id) => Promise<void>
  openDepts: () => void
  onDeptConfirm: (choice: TreeChoice) => void
  openUserPicker: () => void
  openWifiPicker: () => void
  openPlacePicker: () => void
  openWeeks: () => void
  popItemClick: (index: number) => void
  saveHandle: () => void
  openCount: () => void
  chooseCount: (index: number) => void
  timeShowHandle: (field: TimeField) => void
  /** True when the time was stored and the picker may close. */
  confirmTimeHandle: (time: string) => boolean
  askDeletePoint: (index: number) => void
  confirmDeletePoint: () => void
  cancelDeletePoint: () => void
  /**
   * The validate callback must reject when a field rule is broken; what it resolves to is ignored.
   */
  submitHandle: (validate: () => Promise<unknown>) => Promise<void>
}

/**
 * The rule editor: a new rule, or a loaded one with its id and mode; picker results come over the bus,
 * the save runs the checks in their order and sends the record with its lists as JSON text.
 */
export function useRuleEditor(options: UseRuleEditorOptions): UseRuleEditorReturn {
  const { operations, feedback } = options
  const form = reactive<RuleForm>(newRuleForm())
  const id = ref<Id | ''>('')
  const pageType = ref<PageType>('')
  const deptThreeList = shallowRef<DeptTreeNode[]>([])
  // Each list is itself a reactive proxy, so taking them out of the wrapper keeps changes to
  // `active` visible on screen.
  const { weeksList, onAndOffDutyList } = reactive(createChoiceLists())
  const deptShow = ref(false)
  const weekShow = ref(false)
  const countShow = ref(false)
  const timeShow = ref(false)
  const timeField = ref<TimeField>('startTime')
  const deleteShow = ref(false)
  const deleteIndex = ref(-1)

  const draft = useDraft({
    // A function, because the id is still empty here and load sets it later: a new rule uses
    // "rule", the rule with id 7 uses "rule:7", so their drafts stay apart.
    form: () => (id.value === '' ? 'rule' : `rule:${id.value}`),
    source: form,
    fields: ['ruleName', 'deptIds', 'deptNames', 'atsUserIds', 'userNames', 'weeks', 'weeksTitle', 'workNum', 'startTime', 'endTime', 'startTime1', 'endTime1', 'isWifi', 'wifiInfo', 'workAddress', 'isOutWork', 'isPhoto', 'isRepair'],
    showToast: feedback.showToast,
    // The sheets mark what the restored form holds.
    onRestored() {
      // Compared as text, since a loaded rule holds weekdays as "1" while the sheet stores the
      // number 1.
      const weeks = (form.weeks ?? []).map(String)
      weeksList.forEach((day) => (day.active = weeks.includes(String(day.value))))
      onAndOffDutyList.forEach((choice) => (choice.active = String(choice.value) === String(form.workNum)))
    },
  })
  let sending = false

  // The form object must stay the same one, as the screen and the draft hold on to it. Old keys
  // are deleted first, otherwise an optional field that the next rule lacks, such as weeks, would
  // keep its earlier value.
  const replaceForm = (next: RuleForm): void => {
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, next)
  }

  async function getDetail(ruleId: Id): Promise<void> {
    try {
      const res = await operations.getWorkDetailApi(ruleId)
      if (res.data) {
        replaceForm(formFromDetail(res.data, options.directories()))
        // Must follow replaceForm, which would otherwise wipe out whatever the draft had put back.
        draft.restore()
      }
    } catch {
      // The request client has told the user; the form stays as it was.
    }
  }

  async function loadDeptTree(): Promise<void> {
    try {
      const res = await operations.deptTreeSelect({ pageNum: 1, pageSize: 10000 })
      deptThreeList.value = res.data ?? []
    } catch {
      // As above: the tree stays as it was.
    }
  }

  function onWifi(entry: WifiEntry): void {
    // The picked access point replaces the whole list, including several entries of a loaded rule.
    form.wifiInfo = [{ ...entry }]
  }

  function onPoint(point: ClockingPoint): void {
    // Only the coordinates count: the same place with another name or radius is still refused, and
    // "30.1" equals 30.1.
    if (hasPointAt(form.workAddress, point)) {
      feedback.showToast('该打卡地点已选择')
      return
    }
    form.workAddress = [...form.workAddress, { ...point }]
  }

  function onUsers(users: ChosenUser[]): void {
    // Replaces the earlier participants instead of adding to them; an empty choice leaves [],
    // which saveProblem treats as nobody chosen.
    form.atsUserIds = users.map((user) => user.userId)
    form.userNames = users.map((user) => user.nickName).join(',')
  }

  function load(query: Record<string, string>): void {
    if (query.id) {
      id.value = query.id
      // Only the exact text "whiteList" lets saveProblem skip the duty and presence checks.
      // Without an id the mode is not read, so a new rule goes through all of them.
      pageType.value = query.pageType === 'whiteList' ? 'whiteList' : ''
      void getDetail(query.id)
    } else {
      draft.restore()
    }
    options.events.onWifi(onWifi)
    options.events.onPoint(onPoint)
    options.events.onUsers(onUsers)
    void loadDeptTree()
  }

  function saveHandle(): void {
    // With the days valued 1 and 3 marked, weeks becomes [1, 3] and travels as "[1,3]". With none
    // marked the sheet stays open and the form keeps its former days.
    const marked = weeksList.filter((day) => day.active)
    if (marked.length === 0) {
      feedback.showToast('请至少选择一个')
      return
    }
    form.weeks = marked.map((day) => day.value)
    form.weeksTitle = weeksTitleOf(form.weeks)
    weekShow.value = false
  }

  // A choice is the whole answer, so the sheet closes on it.
  function chooseCount(index: number): void {
    onAndOffDutyList.forEach((choice, at) => (choice.active = at === index))
    // Going back to one pair does not clear the second pair's times; pairsOf merely keeps them out
    // of the order check and the field rules.
    form.workNum = onAndOffDutyList[index].value
    countShow.value = false
  }

  function timeShowHandle(field: TimeField): void {
    const missing = missingEarlierTime(form, field)
    if (missing) {
      feedback.showToast(missing)
      return
    }
    timeField.value = field
    timeShow.value = true
  }

  function confirmTimeHandle(time: string): boolean {
    // With two pairs and 09:00 to 12:00 set, 11:30 as startTime1 gives 540, 720, 690 and is
    // refused, while 12:00 passes because equal times are allowed.
    if (!keepsTimeOrder(form, timeField.value, time, pairsOf(form))) {
      feedback.showToast('请先选择正确的上下班打卡时间')
      return false
    }
    form[timeField.value] = time
    timeShow.value = false
    return true
  }

  async function submitHandle(validate: () => Promise<unknown>): Promise<void> {
    if (sending) return
    // Taken before the form's check, which is itself asynchronous: a second tap meanwhile is ignored.
    sending = true
    try {
      await validate()
    } catch {
      sending = false
      return
    }
    // Nothing is awaited between this check and serialiseRule, so the values checked are the
    // values sent.
    const problem = saveProblem(form, pageType.value)
    if (problem) {
      feedback.showToast(problem)
      sending = false
      return
    }
    const body = serialiseRule(form)
    // The record's own workId picks the call, not the id from the address. serialiseRule has
    // already dropped a null or empty workId, so such a record is added as new.
    const editing = body.workId !== undefined
    feedback.loading('加载中')
    try {
      const res = await (editing ? operations.editWorkApi(body) : operations.addWorkApi(body))
      feedback.closeLoading()
      if (res.code === 200) {
        // Cleared only once the server has accepted the rule; after a refusal or a failed request
        // the draft is left alone.
        draft.clear()
        feedback.showToast(res.msg || (editing ? '操作成功' : '添加成功'))
        options.emitRulesChange()
        options.navBack()
        // Stays taken: the editor goes back, and a tap meanwhile would save the rule again.
        return
      }
      feedback.showToast(res.msg || (editing ? '操作失败' : '添加失败'))
    } catch (failure) {
      feedback.closeLoading()
      feedback.showToast(failureText(failure, '操作失败'))
    }
    // Reached after a refusal or a failed request, so the user can submit again.
    sending = false
  }

  // Ids 3 and 8 give "3,8", which openUserPicker encodes as "3%2C8"; no participants give an empty
  // text.
  const userIdsText = (): string => (form.atsUserIds ?? []).join(',')

  return {
    form,
    id,
    pageType,
    deptThreeList,
    weeksList,
    onAndOffDutyList,
    deptShow,
    weekShow,
    countShow,
    timeShow,
    timeField,
    deleteShow,
    deleteIndex,
    pairs: () => pairsOf(form),
    // The validator reads the form itself and ignores the value the control passes, so an item
    // showing a label instead of the stored list is still judged by that list.
    fieldRules: (field) =>
      formRules.filter((rule) => rule.field === field).map((rule) => ({ validator: () => fieldFilled(form, field), message: rule.message })),
    load,
    getDetail,
    openDepts: () => (deptShow.value = true),
    onDeptConfirm(choice) {
      form.deptIds = choice.ids
      form.deptNames = choice.names.join(',')
    },
    openUserPicker: () => options.navigateTo(`${USER_PICKER_URL}?ids=${encodeURIComponent(userIdsText())}`),
    openWifiPicker: () => options.navigateTo(WIFI_PICKER_URL),
    openPlacePicker: () => options.navigateTo(PLACE_PICKER_URL),
    openWeeks: () => (weekShow.value = true),
    popItemClick(index) {
      weeksList[index].active = !weeksList[index].active
    },
    saveHandle,
    openCount: () => (countShow.value = true),
    chooseCount,
    timeShowHandle,
    confirmTimeHandle,
    askDeletePoint(index) {
      deleteIndex.value = index
      deleteShow.value = true
    },
    confirmDeletePoint() {
      // The index is a position in the current list: deleting 1 of three points keeps 0 and 2. At
      // -1 nothing matches and every point stays.
      form.workAddress = form.workAddress.filter((_point, at) => at !== deleteIndex.value)
      deleteIndex.value = -1
      deleteShow.value = false
    },
    cancelDeletePoint() {
      deleteIndex.value = -1
      deleteShow.value = false
    },
    submitHandle,
  }
}
