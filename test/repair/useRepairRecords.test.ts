/*
 * Runs the record lists against a fake server of 23 applications and a fake event bus, and checks
 * which pages are asked for, which rows are shown and what a decision sends. Setup wires the mocks
 * into useRepairRecords, and an emitted RepairChange comes straight back to the handlers
 * registered through it. Tests let the answers arrive with settle before they look at the rows or
 * page numbers. The second group starts with two pages loaded and a dialog open on a row of the
 * second.
 */
import { describe, expect, it, vi } from 'vitest'
import { useRepairRecords } from '@/repair/useRepairRecords'
import type { RepairListKind } from '@/repair/useRepairRecords'
import type { BodyRecord, RepairRecord } from '@/server-operations/types'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'

/**
 * Not a multiple of ten on purpose of the paging tests: pages 1 and 2 are full and page 3 holds
 * three rows, so the end of the list falls inside a page.
 */
const TOTAL = 23

/** Applications 1…23, newest first, ten to a page; the approver is user 1. */
const rowsOf = (query: QueryRecord): RepairRecord[] => {
  const pageNum = Number(query.pageNum)
  // Rows before this page. Page 3 gives 20, leaving min(10, 3) = 3 rows with ids 3, 2, 1. Page 4
  // gives 30, and the outer max turns the remaining -7 into an empty page instead of an invalid
  // array length.
  const first = (pageNum - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, TOTAL - first)) }, (_, i) => ({
    repairId: TOTAL - first - i,
    userId: 4,
    approver: 1,
    approvalStatus: 0,
    approverRemark: '',
  }))
}

function setup(kind: RepairListKind = 'approver') {
  const listApplyRepair = vi.fn(async (query: QueryRecord): Promise<PageEnvelope<RepairRecord>> => ({ code: 200, rows: rowsOf(query), total: TOTAL }))
  const updateApplyRepair = vi.fn(async (_body: BodyRecord): Promise<Envelope> => ({ code: 200, msg: '已通过' }))
  const listeners: (() => void)[] = []
  const feedback = { loading: vi.fn(), closeLoading: vi.fn(), showToast: vi.fn() }
  // Calls the handlers synchronously, so a reload they start is already under way when emit
  // returns. With no load() there is no listener, and emitting does nothing but record the call.
  const emit = vi.fn((_name: 'RepairChange', _payload: true) => listeners.forEach((listener) => listener()))
  const records = useRepairRecords({
    kind,
    userId: 1,
    operations: { listApplyRepair, updateApplyRepair },
    // Knows user 4, the applicant of every served row, and not user 1, who is signed in. A name on
    // a row can therefore only come from the row's own userId.
    directories: () => ({ users: { '4': { userId: 4, nickName: '张伟' } }, depts: {} }),
    on: (_name, handler) => void listeners.push(handler),
    emit,
    feedback,
  })
  const ids = () => records.list.value.map((row) => row.repairId)
  // Mocks keep the argument itself, not a copy. The recorded page numbers differ only because each
  // request gets its own query object; one shared, mutated object would show the last page in
  // every entry.
  const pagesAsked = () => listApplyRepair.mock.calls.map(([query]) => query.pageNum)
  return { records, listApplyRepair, updateApplyRepair, feedback, emit, listeners, ids, pagesAsked }
}

/**
 * A timer runs after the promise callbacks already queued, so a mocked request and the code
 * awaiting it are finished by then. It is needed after load() and reachBottom(), whose work is not
 * awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the record lists', () => {
  it.each<[RepairListKind, QueryRecord]>([
    ['userId', { pageNum: 1, pageSize: 10, userId: 1 }],
    ['approver', { pageNum: 1, pageSize: 10, approver: 1 }],
  ])('ask for their first page by %s of the signed-in user and listen to RepairChange', async (kind, query) => {
    const { records, listApplyRepair, listeners } = setup(kind)
    records.load()
    await settle()
    expect(listApplyRepair).toHaveBeenCalledWith(query)
    expect(listeners).toHaveLength(1)
    // The served row carries just userId 4, approver 1 and status 0; the name, the status text and
    // canAuth are added after loading.
    expect(records.list.value[0]).toMatchObject({ nickName: '张伟', approvalStatusText: '审批中', canAuth: true })
  })

  it('append pages 2 and 3 of 23 rows as the end is reached, then ask for nothing more', async () => {
    const { records, ids, pagesAsked } = setup()
    await records.getList()
    // Two scrolls are enough for 23 rows. The third and fourth must find the list complete and
    // send no request.
    for (let scroll = 0; scroll < 4; scroll++) {
      records.reachBottom()
      await settle()
    }
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(ids()).toEqual(Array.from({ length: TOTAL }, (_, i) => TOTAL - i))
  })

  it('step the page back when an appended page fails, so the next scroll asks for it again', async () => {
    const { records, listApplyRepair, ids, pagesAsked } = setup()
    await records.getList()
    // Affects only the next request, the one for page 2. The request after it gets the normal rows
    // again.
    listApplyRepair.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    records.reachBottom()
    await settle()
    expect(records.queryParams.pageNum).toBe(1)
    expect(ids()).toHaveLength(10)
    records.reachBottom()
    await settle()
    // Page 2 appears twice because the failure set the page back to 1. Without that step the next
    // scroll would ask for page 3 and rows 13 to 4 would be missing.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(20)
  })

  it('keep the rows of a failed first load and never step below page 1', async () => {
    const { records, listApplyRepair, ids } = setup()
    await records.getList()
    listApplyRepair.mockRejectedValueOnce('后端接口连接异常')
    // The awaited call resolves although the request is rejected, so callers need no catch. A
    // replacing load starts at page 1, and stepping back from there would give page 0.
    await records.getList()
    expect(records.queryParams.pageNum).toBe(1)
    expect(ids()).toHaveLength(10)
  })

  it('reload from page 1 on RepairChange, whatever page was reached, so earlier rows stay', async () => {
    const { records, listeners, ids, pagesAsked } = setup()
    records.load()
    await settle()
    records.reachBottom()
    await settle()
    records.reachBottom()
    await settle()
    listeners.forEach((listener) => listener())
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3, 1])
    expect(ids().slice(0, 3)).toEqual([23, 22, 21])
    // Page 1 replaces all 23 rows. Reloading the page last reached would have left only ids 3, 2
    // and 1.
    expect(ids()).toHaveLength(10)
  })

  it('append nothing while a reload is on its way', async () => {
    const { records, listApplyRepair, pagesAsked } = setup()
    await records.getList()
    // The promise executor below runs as soon as the request is made and puts its resolver here,
    // so the test decides when the reload is answered.
    let answer: (reply: PageEnvelope<RepairRecord>) => void = () => undefined
    listApplyRepair.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const reloading = records.reload()
    // Must come before the answer: the scroll is to be ignored while the reload is pending,
    // leaving just the two requests for page 1.
    records.reachBottom()
    answer({ code: 200, rows: rowsOf({ pageNum: 1 }), total: TOTAL })
    await reloading
    expect(pagesAsked()).toEqual([1, 1])
  })
})

describe('deciding on the approvals list', () => {
  async function opened(kind: 'pass' | 'refuse') {
    const context = setup()
    context.records.load()
    await settle()
    context.records.reachBottom()
    await settle()
    // Index 12 is the third row of page 2, id 23 - 12 = 11, which is why the second page is loaded
    // first.
    context.records.openDecision(context.records.list.value[12], kind)
    return context
  }

  it('passes without asking for a reason: the row as shown with status 1, then toast, close, RepairChange and page 1 again', async () => {
    const { records, updateApplyRepair, feedback, emit, pagesAsked, ids } = await opened('pass')
    // Rejects if called, so a pass that did run the validation would be stopped as well as
    // recorded.
    const validate = vi.fn(() => Promise.reject(new Error('not asked')))
    expect(records.dialogShow.value).toBe(true)
    await records.confirmDecision(validate)
    await settle()
    expect(validate).not.toHaveBeenCalled()
    expect(updateApplyRepair).toHaveBeenCalledWith(expect.objectContaining({ repairId: 11, approvalStatus: 1, nickName: '张伟', canAuth: true }))
    expect(feedback.loading).toHaveBeenCalledWith('加载中')
    expect(feedback.showToast).toHaveBeenCalledWith('已通过')
    expect(records.dialogShow.value).toBe(false)
    expect(emit).toHaveBeenCalledWith('RepairChange', true)
    // Once directly and once through the screen's own listener, both from the first page.
    expect(pagesAsked()).toEqual([1, 2, 1, 1])
    expect(ids()[0]).toBe(23)
  })

  it('refuses only with a reason that passes the rule, sending it with status 2', async () => {
    const { records, updateApplyRepair } = await opened('refuse')
    // The rejection is a list of field errors. confirmDecision absorbs it, sends nothing and
    // leaves the dialog open for another try.
    await records.confirmDecision(() => Promise.reject([{ name: 'approverRemark', message: '请输入原因' }]))
    expect(updateApplyRepair).not.toHaveBeenCalled()
    expect(records.dialogShow.value).toBe(true)
    records.decisionForm.value.approverRemark = '当天有打卡记录'
    await records.confirmDecision(() => Promise.resolve())
    expect(updateApplyRepair).toHaveBeenCalledWith(expect.objectContaining({ repairId: 11, approvalStatus: 2, approverRemark: '当天有打卡记录' }))
  })

  it.each<[unknown, string]>([
    [{ code: 500, msg: '该补卡申请已审批，不能重复审批' }, '该补卡申请已审批，不能重复审批'],
    [403, '403'],
    [new Error('boom'), '操作失败'],
  ])('keeps the dialog open and the list as it was when the decision fails with %j', async (failure, toast) => {
    // The toast depends on the kind of failure: an envelope shows its msg, a bare code is shown as
    // text, and an Error gives the fixed wording rather than its own message.
    const { records, updateApplyRepair, feedback, emit, pagesAsked } = await opened('pass')
    updateApplyRepair.mockRejectedValueOnce(failure)
    await records.confirmDecision(() => Promise.resolve())
    expect(feedback.closeLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith(toast)
    expect(records.dialogShow.value).toBe(true)
    expect(emit).not.toHaveBeenCalled()
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('toasts "操作成功" for a reply without msg, and cancel closes without sending', async () => {
    const { records, updateApplyRepair, feedback } = await opened('pass')
    records.cancelDecision()
    expect(records.dialogShow.value).toBe(false)
    expect(updateApplyRepair).not.toHaveBeenCalled()
    records.openDecision(records.list.value[0], 'pass')
    updateApplyRepair.mockResolvedValueOnce({ code: 200 })
    await records.confirmDecision(() => Promise.resolve())
    expect(feedback.showToast).toHaveBeenCalledWith('操作成功')
  })

  it('sends one decision for two quick confirms', async () => {
    const { records, updateApplyRepair } = await opened('pass')
    // Both calls start before the first can be answered, so the second has to be turned away by
    // state set synchronously in the first.
    await Promise.all([records.confirmDecision(() => Promise.resolve()), records.confirmDecision(() => Promise.resolve())])
    expect(updateApplyRepair).toHaveBeenCalledTimes(1)
  })
})
