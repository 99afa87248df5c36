import { reactive, ref, toRef } from 'vue'
import type { Ref } from 'vue'
import type { Feedback } from '@/mixins/feedback'
import { usePagedList } from '@/mixins/usePagedList'
import type { PagedQuery } from '@/mixins/usePagedList'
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
  feedback: Feedback
  navigateTo: (url: string) => void
  /** Subscribes for as long as the screen lives. */
  onRulesChange: (handler: () => void) => void
}

export interface UseRulesListReturn {
  list: Readonly<Ref<RuleRow[]>>
  total: Readonly<Ref<number>>
  queryParams: Readonly<Ref<PagedQuery>>
  /** A page is on its way (the list's own spinner). */
  listLoading: Ref<boolean>
  /** No further page: the list stops asking. */
  finished: Ref<boolean>
  /** The newest page failed: the list shows its failure row until it is tapped. */
  error: Ref<boolean>
  /** The server refused the rules for rights: said in place of the list, with no retry. */
  refusal: Ref<string>
  /** A first page has arrived. */
  loaded: Readonly<Ref<boolean>>
  deleteShow: Ref<boolean>
  deleteIndex: Ref<number>
  load: () => void
  getList: (append: boolean) => Promise<void>
  /** The end of the list was reached, or its failure row tapped. */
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
  const query = reactive<PagedQuery>({ pageNum: 1, pageSize: 10 })
  const { list, total, loaded, loading: listLoading, finished, error, refusal, getList, nextPage, reload } = usePagedList({
    queryParams: query,
    fetchPage: (sent) => operations.getWorkListApi({ ...sent }),
    toRows: (rows: WorkRule[]) => rows.map(toRuleRow),
  })
  const deleteShow = ref(false)
  const deleteIndex = ref(-1)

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
    queryParams: toRef(() => query),
    listLoading,
    finished,
    refusal,
    error,
    loaded,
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
