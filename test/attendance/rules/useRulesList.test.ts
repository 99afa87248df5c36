/*
 * Runs useRulesList against a fake server of 15 rules and checks paging, reloading, navigation and
 * deletion. openList() builds the list with spies and records each page query, so a test can tell
 * from the page numbers whether a request was made and for which page. A test calls load() first
 * and flushes promises before reading rows, because the rows arrive asynchronously. Deletion takes
 * two steps: askDelete() stores a row index and opens the dialog, then confirmDelete() sends the
 * request and resolves to whether it worked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useRulesList } from '@/attendance/rules/useRulesList'
import type { WorkRule } from '@/server-operations/types'
import type { QueryRecord } from '@/utils/request'

const exempt: WorkRule = { workId: 1, ruleName: '免考勤', workType: '免考勤', userNum: 1, weeks: '[]', userIds: '[1]' }
/**
 * Rule n gets workId 100 + n and, because the exemption rule takes index 0, also sits at row index
 * n. The stored weeks "[5,1]" are deliberately out of order, so the sorted title can be told apart
 * from the parsed array.
 */
const fixed = (n: number): WorkRule => ({ workId: 100 + n, ruleName: `规则${n}`, workType: '固定考勤', userNum: n, weeks: '[5,1]', userIds: '[]' })
/** The exemption rule and 14 fixed ones: 15 rows, two pages of 10. */
const rules = [exempt, ...Array.from({ length: 14 }, (_v, i) => fixed(i + 1))]

function openList(options: { remove?: () => Promise<never> } = {}) {
  const pages: QueryRecord[] = []
  const getWorkListApi = vi.fn(async (query: QueryRecord) => {
    pages.push(query)
    // Page 2 with size 10 starts at 10 and yields the last 5 rows, while total stays 15 on both
    // pages.
    const from = (Number(query.pageNum) - 1) * Number(query.pageSize)
    return { code: 200, rows: rules.slice(from, from + Number(query.pageSize)), total: rules.length }
  })
  const removeWorkApi = vi.fn(options.remove ?? (async () => ({ code: 200, msg: '删除成功' })))
  let onChange: () => void = () => undefined
  const feedback = { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() }
  const navigateTo = vi.fn()
  const list = useRulesList({
    operations: { getWorkListApi, removeWorkApi },
    feedback,
    navigateTo,
    // Keeps the handler the list registers, so that rulesChanged() can later play the part of a
    // saved rule.
    onRulesChange: (handler) => (onChange = handler),
  })
  return { list, pages, removeWorkApi, feedback, navigateTo, rulesChanged: () => onChange() }
}

describe('rules list', () => {
  it('loads page 1, appends page 2 at the end of the list, then asks for nothing more', async () => {
    const { list, pages } = openList()
    list.load()
    await flushPromises()
    expect(list.list.value).toHaveLength(10)
    expect(list.list.value[1]).toMatchObject({ weeks: [5, 1], weeksTitle: '周一,周五' })
    expect(list.finished.value).toBe(false)

    list.nextPage()
    await flushPromises()
    // Comparing ids in order catches a second page that replaces the first, repeats rows or lands
    // in front.
    expect(list.list.value.map((row) => row.workId)).toEqual(rules.map((rule) => rule.workId))
    expect(list.finished.value).toBe(true)
    list.nextPage()
    await flushPromises()
    // The third request is missing because finished was already true when nextPage() was called
    // again.
    expect(pages.map((query) => query.pageNum)).toEqual([1, 2])
  })

  it('reloads from page 1 when a rule was saved, so no earlier row drops out', async () => {
    const { list, pages, rulesChanged } = openList()
    list.load()
    await flushPromises()
    list.nextPage()
    await flushPromises()
    rulesChanged()
    await flushPromises()
    expect(pages.map((query) => query.pageNum)).toEqual([1, 2, 1])
    expect(list.list.value[0].workId).toBe(1)
    expect(list.list.value).toHaveLength(10)
  })

  it('steps the page back when appending fails, never below 1', async () => {
    const list = useRulesList({
      operations: { getWorkListApi: () => Promise.reject({ code: 500, msg: '系统繁忙' }), removeWorkApi: vi.fn() },
      feedback: { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() },
      navigateTo: vi.fn(),
      onRulesChange: vi.fn(),
    })
    // Each request rejects, so the page moves from 3 to 2, while 1 stays at 1. getList() itself
    // must not reject, or the await would fail the test.
    list.queryParams.value.pageNum = 3
    await list.getList(true)
    expect(list.queryParams.value.pageNum).toBe(2)
    list.queryParams.value.pageNum = 1
    await list.getList(true)
    expect(list.queryParams.value.pageNum).toBe(1)
  })

  it('opens the editor for a new rule, a fixed rule and the exemption rule in its own mode', async () => {
    const { list, navigateTo } = openList()
    list.load()
    await flushPromises()
    list.openNew()
    list.openRule(list.list.value[1])
    list.openRule(list.list.value[0])
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/users/kqgzAdd',
      '/pages/users/kqgzAdd?id=101&pageType=',
      '/pages/users/kqgzAdd?id=1&pageType=whiteList',
    ])
    expect([list.canDelete(list.list.value[0]), list.canDelete(list.list.value[1])]).toEqual([false, true])
  })

  it('deletes a rule after the question and reloads without a toast', async () => {
    const { list, pages, removeWorkApi, feedback } = openList()
    list.load()
    await flushPromises()
    // Row index 3 holds the rule with workId 103, so the API assertion also proves that the index
    // is translated to an id.
    list.askDelete(3)
    expect(list.deleteShow.value).toBe(true)
    expect(await list.confirmDelete()).toBe(true)
    await flushPromises()
    expect(removeWorkApi).toHaveBeenCalledWith(103)
    expect([list.deleteShow.value, list.deleteIndex.value]).toEqual([false, -1])
    expect(feedback.loading).toHaveBeenCalledWith('加载中')
    expect(feedback.showToast).not.toHaveBeenCalled()
    // One query comes from load() and the second from the reload after the deletion.
    expect(pages).toHaveLength(2)
  })

  it('keeps the dialog and the row when the deletion fails', async () => {
    const { list, feedback } = openList({ remove: () => Promise.reject({ code: 500, msg: '免考勤规则不能删除' }) })
    list.load()
    await flushPromises()
    list.askDelete(2)
    expect(await list.confirmDelete()).toBe(false)
    // The open dialog and the kept index 2 let the user retry the same row; all 10 loaded rows are
    // still there.
    expect([list.deleteShow.value, list.deleteIndex.value, list.list.value.length]).toEqual([true, 2, 10])
    expect(feedback.closeLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith('免考勤规则不能删除')
  })
})
