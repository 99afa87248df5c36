import { ref } from 'vue'
import type { Ref } from 'vue'
import { loadPageHandler } from '@/mixins/paging'
import { editorUrl, FIXED_RULE, toRuleRow, type RuleRow } from '@/attendance/rules/rulesList'
import type { Id, WorkRule } from '@/server-operations/types'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { failureText } from '@/utils/failure'

const NEW_RULE_URL = '/pages/users/kqgzAdd'

export interface RulesListOperations {
  getWorkListApi: (query: QueryRecord) => Promise<PageEnvelope<WorkRule>>
  removeWorkApi: (workId: Id) => Promise<Envelope>
}

export interface UseRulesListOptions {
  operations: RulesListOperations
  feedback: { loading: (text: string) => void; closeLoading: () => void; showToast: (text: string) => void }
  navigateTo: (url: string) => void
  /** Subscribes for as long as the screen lives. */
  onRulesChange: (handler: () => void) => void
}

export interface UseRulesListReturn {
  list: Ref<RuleRow[]>
  total: Ref<number>
  queryParams: Ref<{ pageNum: number; pageSize: number }>
  /** A page is on its way (the list's own spinner). */
  listLoading: Ref<boolean>
  /** No further page: the list stops asking. */
  finished: Ref<boolean>
  deleteShow: Ref<boolean>
  deleteIndex: Ref<number>
  load: () => void
  getList: (append: boolean) => Promise<void>
  nextPage: () => void
  openNew: () => void
  openRule: (row: RuleRow) => void
  canDelete: (row: RuleRow) => boolean
  askDelete: (index: number) => void
  /** True when the rule is gone (the dialog may close); false keeps the dialog for another try. */
  confirmDelete: () => Promise<boolean>
  cancelDelete: () => void
}

/** The rules list: pages of rules, the editor for one, and deleting fixed rules. */
export function useRulesList(options: UseRulesListOptions): UseRulesListReturn {
  const { operations, feedback } = options
  const list = ref<RuleRow[]>([])
  const total = ref(0)
  const queryParams = ref({ pageNum: 1, pageSize: 10 })
  const listLoading = ref(false)
  const finished = ref(true)
  const deleteShow = ref(false)
  const deleteIndex = ref(-1)
  // Only the newest request may fill the list: a reload overtaking a slower page would otherwise be undone by it.
  let latest = 0

  const hasMore = (): boolean => {
    let more = false
    loadPageHandler(queryParams.value.pageNum, queryParams.value.pageSize, total.value, (value) => (more = value))
    return more
  }

  async function getList(append: boolean): Promise<void> {
    const ticket = ++latest
    listLoading.value = true
    try {
      const res = await operations.getWorkListApi({ ...queryParams.value })
      if (ticket !== latest) return
      const rows = (res.rows ?? []).map(toRuleRow)
      total.value = Number(res.total ?? 0)
      list.value = append ? [...list.value, ...rows] : rows
    } catch {
      if (ticket !== latest) return
      if (append) queryParams.value.pageNum = Math.max(1, queryParams.value.pageNum - 1)
    } finally {
      if (ticket === latest) {
        listLoading.value = false
        finished.value = !hasMore()
      }
    }
  }

  /** Every reload starts again from the first page, so no earlier row drops out of the list. */
  function reload(): Promise<void> {
    queryParams.value.pageNum = 1
    return getList(false)
  }

  function nextPage(): void {
    if (!hasMore()) {
      finished.value = true
      listLoading.value = false
      return
    }
    queryParams.value.pageNum += 1
    void getList(true)
  }

  async function confirmDelete(): Promise<boolean> {
    const row = list.value[deleteIndex.value]
    if (!row) return true
    feedback.loading('加载中')
    try {
      await operations.removeWorkApi(row.workId ?? '')
      feedback.closeLoading()
      deleteShow.value = false
      deleteIndex.value = -1
      void reload()
      return true
    } catch (failure) {
      feedback.closeLoading()
      feedback.showToast(failureText(failure, '操作失败'))
      return false
    }
  }

  return {
    list,
    total,
    queryParams,
    listLoading,
    finished,
    deleteShow,
    deleteIndex,
    load() {
      options.onRulesChange(() => void reload())
      void reload()
    },
    getList,
    nextPage,
    openNew: () => options.navigateTo(NEW_RULE_URL),
    openRule: (row) => options.navigateTo(editorUrl(row)),
    canDelete: (row) => row.workType === FIXED_RULE,
    askDelete(index) {
      deleteIndex.value = index
      deleteShow.value = true
    },
    confirmDelete,
    cancelDelete() {
      deleteShow.value = false
      deleteIndex.value = -1
    },
  }
}
