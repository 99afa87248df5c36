// The work report form: writes a new report to chosen colleagues, or shows one report read-only.
import { computed, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { FieldRule } from 'vant'
import { photoAddresses } from '@/mixins/photos'
import { useDraft } from '@/mixins/useDraft'
import type { PhotoEntry } from '@/mixins/photos'
import type { Feedback } from '@/mixins/feedback'
import type { Envelope } from '@/utils/request'
import type { BodyRecord, Id, JobReport, UserDirectory } from '@/server-operations/types'
import type { ChosenUser } from '@/attendance/rules/useUserPicker'
import type { BusEvents } from '@/events'
import { failureText } from '@/utils/failure'

export type ReportPageType = 'add' | 'detail' | ''

export type ReportText = 'jobContent' | 'jobFinish' | 'jobQuestion' | 'jobPlan'

/** The report as the form holds it; a loaded report brings the server's further fields along. */
export interface ReportModel extends JobReport {
  filePath?: string
  jobContent: string
  jobFinish: string
  jobHelp: string
  jobPlan: string
  jobQuestion: string
  reportUser: string
  createTime?: string
  nickName?: string
  avatar?: string
}

export const REPORT_TEXT_MAX = 1000
export const ADD_MODE_TIME = '今天00:00 - 23:00'

/** The four texts, top to bottom. */
export const reportTexts: readonly { name: ReportText; label: string }[] = [
  { name: 'jobContent', label: '今日工作内容' },
  { name: 'jobFinish', label: '完成情况' },
  { name: 'jobQuestion', label: '遇到的问题' },
  { name: 'jobPlan', label: '明日的工作计划' },
]

// A text of blanks says as little as an empty one; the server refuses both.
const required = (message: string): FieldRule[] => [{ required: true, pattern: /\S/, message }]

export const reportRules: Readonly<Record<ReportText | 'reportUser', FieldRule[]>> = {
  reportUser: required('汇报对象不能为空'),
  jobContent: required('工作内容不能为空'),
  jobFinish: required('完成情况不能为空'),
  jobQuestion: required('遇到问题不能为空'),
  jobPlan: required('明日工作计划不能为空'),
}

export function emptyModel(): ReportModel {
  return { filePath: undefined, jobContent: '', jobFinish: '', jobHelp: '', jobPlan: '', jobQuestion: '', reportUser: '' }
}

/** The body sent: the form's fields, the attachments (none on this screen, so "") and who writes. */
export function addBody(model: ReportModel, fileList: readonly PhotoEntry[], author: { userId: Id; deptId: Id }): BodyRecord {
  return { ...model, filePath: photoAddresses(fileList), userId: author.userId, deptId: author.deptId }
}

const splitUserIds = (reportUser: string): string[] => reportUser.split(',').filter((userId) => userId !== '')

export function pickerUrl(reportUser: string): string {
  return `/pages/users/common/userList?ids=${encodeURIComponent(reportUser)}`
}

export interface UseReportFormOptions {
  operations: {
    getJobReportDetailApi: (id: string) => Promise<Envelope<JobReport>>
    addJobReportApi: (body: BodyRecord) => Promise<Envelope>
  }
  /** The signed-in user, taken when the screen opens. */
  session: { userId: Id; deptId: Id }
  /** The screen's copy of the user directory. */
  directory: () => UserDirectory
  /** Subscribes while the screen is open. */
  on: <K extends 'UserChange'>(name: K, handler: (payload: BusEvents[K]) => void) => void
  emit: (name: 'ReportChange', payload: true) => void
  feedback: Feedback
  navBack: () => void
  navigateTo: (url: string) => void
}

export interface UseReportFormReturn {
  pageType: Ref<ReportPageType>
  id: Ref<string>
  userId: Id
  deptId: Id
  personList: ShallowRef<ChosenUser[]>
  model: Ref<ReportModel>
  fileList: Ref<PhotoEntry[]>
  isAdd: ComputedRef<boolean>
  /** "今天00:00 - 23:00" while writing; the report's own time when shown. */
  timeText: ComputedRef<string>
  load: (query: Record<string, string>) => void
  openPicker: () => void
  /** Sends a report whose fields passed the rules. */
  submit: () => Promise<void>
}

export function useReportForm(options: UseReportFormOptions): UseReportFormReturn {
  const pageType = ref<ReportPageType>('')
  const id = ref('')
  const personList = shallowRef<ChosenUser[]>([])
  const model = ref<ReportModel>(emptyModel())
  const fileList = ref<PhotoEntry[]>([])
  const isAdd = computed(() => pageType.value === 'add')
  const timeText = computed(() => (isAdd.value ? ADD_MODE_TIME : (model.value.createTime ?? '')))
  const { userId, deptId } = options.session
  let sending = false
  const draft = useDraft({
    form: 'report',
    source: model,
    fields: ['jobContent', 'jobFinish', 'jobQuestion', 'jobPlan', 'jobHelp', 'reportUser'],
    photos: fileList,
    showToast: options.feedback.showToast,
    // The chosen colleagues are kept as their ids; the chips come back from the directory. One who
    // has left it is dropped from the recipients too, so the report goes to no one the form hides.
    onRestored() {
      const directory = options.directory()
      personList.value = splitUserIds(model.value.reportUser).flatMap((userId) => {
        const found = directory[userId]
        return found ? [{ ...found, userId: Number(userId), nickName: found.nickName ?? '' }] : []
      })
      model.value.reportUser = personList.value.map((user) => String(user.userId)).join(',')
    },
  })

  async function loadDetail(): Promise<void> {
    let reply: Envelope<JobReport>
    try {
      reply = await options.operations.getJobReportDetailApi(id.value)
    } catch {
      return
    }
    const report: ReportModel = { ...emptyModel(), ...reply.data }
    const author = report.userId === undefined || report.userId === null ? undefined : options.directory()[String(report.userId)]
    if (author) {
      report.avatar = author.avatar
      report.nickName = author.nickName
    }
    model.value = report
  }

  function load(query: Record<string, string>): void {
    if (query.pageType === 'add' || query.pageType === 'detail') pageType.value = query.pageType
    if (isAdd.value && !query.id) draft.restore()
    if (query.id) {
      id.value = query.id
      void loadDetail()
    }
    options.on('UserChange', (users) => {
      personList.value = [...users]
      model.value.reportUser = users.map((user) => String(user.userId)).join(',')
    })
  }

  function openPicker(): void {
    if (isAdd.value) options.navigateTo(pickerUrl(model.value.reportUser))
  }

  async function submit(): Promise<void> {
    if (!isAdd.value || sending) return
    sending = true
    const { feedback } = options
    feedback.loading('加载中')
    try {
      const reply = await options.operations.addJobReportApi(addBody(model.value, fileList.value, { userId, deptId }))
      feedback.closeLoading()
      draft.clear()
      options.emit('ReportChange', true)
      feedback.showToast(reply.msg || '添加成功')
      options.navBack()
    } catch (failure) {
      feedback.closeLoading()
      // A refusal (code 500) reaches no toast of the request client: without this one it goes unseen.
      feedback.showToast(failureText(failure, '添加失败'))
      sending = false
    }
  }

  return { pageType, id, userId, deptId, personList, model, fileList, isAdd, timeText, load, openPicker, submit }
}
