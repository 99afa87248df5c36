// Both make-up record lists: the user's own applications ("我的补卡") and those he approves ("我的审批"),
// paged, with the approver's pass and refusal.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import { loadPageHandler } from '@/mixins/paging'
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
  feedback: {
    loading: (text: string) => void
    closeLoading: () => void
    showToast: (text: string) => void
  }
}

export interface UseRepairRecordsReturn {
  queryParams: RepairQuery
  /** Rows accumulated over the pages loaded. */
  pageList: ShallowRef<RepairRow[]>
  /** The rows shown: always those loaded. */
  list: ComputedRef<RepairRow[]>
  total: ShallowRef<number>
  /** A first page has arrived: an empty list then means there is nothing to show. */
  loaded: Ref<boolean>
  /** Listens to `RepairChange` and loads the first page. */
  load: () => void
  /** Replaces the list with the current page, or appends it. */
  getList: (append?: boolean) => Promise<void>
  /** The list was scrolled to its end: the next page is appended when there is one. */
  reachBottom: () => void
  /** After a decision: the list starts again from its first page. */
  reload: () => Promise<void>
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
  const pageList = shallowRef<RepairRow[]>([])
  const list = computed(() => pageList.value)
  const total = shallowRef(0)
  const loaded = ref(false)
  // Every load outdates the replies still on their way; no page is appended while a load runs.
  let generation = 0
  let running = false

  async function getList(append = false): Promise<void> {
    const current = ++generation
    running = true
    try {
      const reply = await operations.listApplyRepair({ ...queryParams })
      if (current !== generation) return
      const rows = withDisplayFields(Array.isArray(reply.rows) ? reply.rows : [], options.directories(), options.userId)
      total.value = typeof reply.total === 'number' ? reply.total : 0
      pageList.value = append ? [...pageList.value, ...rows] : rows
      loaded.value = true
    } catch {
      // The request client has told the user; the next scroll asks for the same page again.
      if (append && current === generation) queryParams.pageNum = Math.max(1, queryParams.pageNum - 1)
    } finally {
      if (current === generation) running = false
    }
  }

  function reachBottom(): void {
    if (running) return
    loadPageHandler(queryParams.pageNum, queryParams.pageSize, total.value, (more) => {
      if (!more) return
      queryParams.pageNum += 1
      void getList(true)
    })
  }

  // Reloading at the current page would show that page alone and drop the rows of the pages before it.
  function reload(): Promise<void> {
    queryParams.pageNum = 1
    return getList()
  }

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
    load,
    getList,
    reachBottom,
    reload,
    decisionKind,
    decisionForm,
    dialogShow,
    openDecision,
    confirmDecision,
    cancelDecision,
  }
}
