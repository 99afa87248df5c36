// Both make-up record lists: the user's own applications ("我的补卡") and those he approves ("我的审批"),
// paged, with the approver's pass and refusal.
import { reactive, ref } from 'vue'
import type { Ref } from 'vue'
import type { Feedback } from '@/mixins/feedback'
import { usePagedList } from '@/mixins/usePagedList'
import type { EndlessListReturn, EndlessListStates } from '@/mixins/usePagedList'
import type { BodyRecord, Id, RepairRecord } from '@/server-operations/types'
import { failureText } from '@/utils/failure'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { withDisplayFields } from './records'
import type { RepairDirectories, RepairRow } from './records'

export const REPAIR_PAGE_SIZE = 10

/** `userId` lists the applications the user filed, `approver` those waiting for his decision. */
export type RepairListKind = 'userId' | 'approver'

export type DecisionKind = 'pass' | 'refuse'

export interface RepairQuery {
  pageNum: number
  pageSize: number
  userId?: Id
  approver?: Id
}

export interface UseRepairRecordsOptions {
  kind: RepairListKind
  /** The signed-in user's id. */
  userId: Id
  operations: {
    listApplyRepair: (query: QueryRecord) => Promise<PageEnvelope<RepairRecord>>
    updateApplyRepair: (body: BodyRecord) => Promise<Envelope>
  }
  /** The screen's copies of the user and department directories. */
  directories: () => RepairDirectories
  /** Subscribes while the screen is open. */
  on: (name: 'RepairChange', handler: () => void) => void
  emit: (name: 'RepairChange', payload: true) => void
  feedback: Feedback
}

/** `reload` runs after a decision. */
export interface UseRepairRecordsReturn extends EndlessListReturn<RepairRow>, EndlessListStates<RepairRow> {
  queryParams: RepairQuery
  /** Listens to `RepairChange` and loads the first page. */
  load: () => void
  decisionKind: Ref<DecisionKind>
  /** A copy of the row being decided; the refusal's reason is typed into its `approverRemark`. */
  decisionForm: Ref<RepairRow>
  dialogShow: Ref<boolean>
  openDecision: (row: RepairRow, kind: DecisionKind) => void
  /** Sends the decision; `validate` checks the reason field of a refusal and rejects when it fails. */
  confirmDecision: (validate: () => Promise<unknown>) => Promise<void>
  cancelDecision: () => void
}

export function useRepairRecords(options: UseRepairRecordsOptions): UseRepairRecordsReturn {
  const { operations, feedback } = options
  const queryParams = reactive<RepairQuery>({ pageNum: 1, pageSize: REPAIR_PAGE_SIZE, [options.kind]: options.userId })
  const { pageList, list, total, loaded, loading, finished, error, refusal, getList, nextPage, reachBottom, reload, retry } = usePagedList({
    queryParams,
    fetchPage: (query) => operations.listApplyRepair({ ...query }),
    toRows: (rows: RepairRecord[]) => withDisplayFields(rows, options.directories(), options.userId),
  })

  function load(): void {
    options.on('RepairChange', () => void reload())
    void getList()
  }

  const decisionKind = ref<DecisionKind>('pass')
  const decisionForm = ref<RepairRow>({ canAuth: false })
  const dialogShow = ref(false)
  let sending = false

  function openDecision(row: RepairRow, kind: DecisionKind): void {
    decisionKind.value = kind
    decisionForm.value = { ...row, approverRemark: row.approverRemark ?? '' }
    dialogShow.value = true
  }

  async function confirmDecision(validate: () => Promise<unknown>): Promise<void> {
    if (sending) return
    if (decisionKind.value === 'refuse') {
      try {
        await validate()
      } catch {
        return
      }
    }
    const body: BodyRecord = { ...decisionForm.value, approvalStatus: decisionKind.value === 'refuse' ? 2 : 1 }
    sending = true
    feedback.loading('加载中')
    try {
      const reply = await operations.updateApplyRepair(body)
      feedback.closeLoading()
      feedback.showToast(reply.msg || '操作成功')
      dialogShow.value = false
      options.emit('RepairChange', true)
      void reload()
    } catch (failure) {
      feedback.closeLoading()
      feedback.showToast(failureText(failure, '操作失败'))
    } finally {
      sending = false
    }
  }

  function cancelDecision(): void {
    dialogShow.value = false
  }

  return {
    queryParams,
    pageList,
    list,
    total,
    loaded,
    loading,
    finished,
    error,
    refusal,
    load,
    getList,
    nextPage,
    reachBottom,
    reload,
    retry,
    decisionKind,
    decisionForm,
    dialogShow,
    openDecision,
    confirmDecision,
    cancelDecision,
  }
}
