import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { usePagedList } from '@/mixins/usePagedList'
import type { PagedQuery } from '@/mixins/usePagedList'
import type { PageEnvelope } from '@/utils/request'

interface Row {
  id: number
}

type Reply = PageEnvelope<Row>

interface Waiting {
  resolve: (reply: Reply) => void
  reject: (failure: unknown) => void
}

/** Rows 1…total, ten to a page; `hold` keeps the next replies waiting until the test answers them. */
function openList(total = 25) {
  const asked: number[] = []
  const waiting: Waiting[] = []
  let mode: 'answer' | 'fail' | 'refuse' | 'hold' = 'answer'
  const pageOf = (pageNum: number): Reply => {
    const first = (pageNum - 1) * 10
    const count = Math.max(0, Math.min(10, total - first))
    return { code: 200, rows: Array.from({ length: count }, (_, i) => ({ id: first + i + 1 })), total }
  }
  const queryParams = reactive<PagedQuery>({ pageNum: 1, pageSize: 10 })
  const paged = usePagedList({
    queryParams,
    fetchPage: (query) => {
      asked.push(query.pageNum)
      if (mode === 'fail') return Promise.reject({ code: 500, msg: '系统繁忙' })
      if (mode === 'refuse') return Promise.reject(403)
      if (mode === 'hold') return new Promise<Reply>((resolve, reject) => waiting.push({ resolve, reject }))
      return Promise.resolve(pageOf(query.pageNum))
    },
    toRows: (rows: Row[]) => rows.map((row) => ({ ...row, shown: true })),
  })
  return {
    paged,
    queryParams,
    asked,
    waiting,
    pageOf,
    ids: () => paged.list.value.map((row) => row.id),
    answerWith: (next: typeof mode) => (mode = next),
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the paged list', () => {
  it('replaces the rows with the first page and appends each next one, as the rows are shown', async () => {
    const { paged, ids, asked } = openList()
    await paged.getList()
    await paged.getList()
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    paged.nextPage()
    await settle()
    expect(asked).toEqual([1, 1, 2])
    expect(ids()).toHaveLength(20)
    expect(paged.list.value[0]).toEqual({ id: 1, shown: true })
    expect(paged.list.value).toBe(paged.pageList.value)
  })

  it.each<[number, number[], boolean]>([
    [25, [1, 2], false],
    [11, [1, 2], true],
    [10, [1], true],
    [0, [1], true],
  ])('with %i rows, the end of page 1 asks for pages %j, and then the list is finished: %s', async (total, pages, finished) => {
    const { paged, asked } = openList(total)
    await paged.getList()
    paged.reachBottom()
    await settle()
    expect(asked).toEqual(pages)
    expect(paged.finished.value).toBe(finished)
  })

  it('asks for nothing at the end while a page is on its way', async () => {
    const { paged, asked, answerWith } = openList()
    await paged.getList()
    answerWith('hold')
    paged.reachBottom()
    paged.reachBottom()
    expect(asked).toEqual([1, 2])
    expect(paged.loading.value).toBe(true)
  })

  it('stops the control\'s own spinner when it asks past the last page', async () => {
    const { paged, asked } = openList(10)
    await paged.getList()
    paged.loading.value = true
    paged.nextPage()
    expect([paged.loading.value, paged.finished.value, asked]).toEqual([false, true, [1]])
  })

  it.each<[string, boolean, number, number]>([
    ['an appended page steps the page back', true, 3, 2],
    ['an appended page never steps below page 1', true, 1, 1],
    ['a replacing load keeps its page', false, 2, 2],
  ])('when it fails, %s and keeps the rows and the total', async (_case, append, pageNum, after) => {
    const { paged, queryParams, ids, answerWith } = openList()
    await paged.getList()
    answerWith('fail')
    queryParams.pageNum = pageNum
    await paged.getList(append)
    expect([queryParams.pageNum, ids().length, paged.total.value, paged.loading.value]).toEqual([after, 10, 25, false])
  })

  it('asks again for the page that failed on the next scroll', async () => {
    const { paged, asked, ids, answerWith } = openList()
    await paged.getList()
    answerWith('fail')
    paged.reachBottom()
    await settle()
    answerWith('answer')
    paged.reachBottom()
    await settle()
    expect(asked).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(20)
  })

  it('starts again from page 1 on reload, whatever page was reached', async () => {
    const { paged, queryParams, asked, ids } = openList()
    await paged.getList()
    for (let scroll = 0; scroll < 2; scroll++) {
      paged.reachBottom()
      await settle()
    }
    await paged.reload()
    expect(asked).toEqual([1, 2, 3, 1])
    expect([queryParams.pageNum, ids()]).toEqual([1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]])
  })

  it('makes a page shown by number current only once it has arrived, and not at all when it fails', async () => {
    const { paged, queryParams, waiting, pageOf, ids, answerWith } = openList()
    await paged.getList()
    answerWith('hold')
    const third = paged.showPage(3)
    expect(queryParams.pageNum).toBe(1)
    waiting[0].resolve(pageOf(3))
    await third
    expect([queryParams.pageNum, ids()[0]]).toEqual([3, 21])
    answerWith('fail')
    await paged.showPage(2)
    expect([queryParams.pageNum, ids()[0]]).toEqual([3, 21])
  })

  it.each<[string, (older: Waiting, pageOf: (pageNum: number) => Reply) => void]>([
    ['answers', (older, pageOf) => older.resolve(pageOf(2))],
    ['fails', (older) => older.reject({ code: 500 })],
  ])('lets no overtaken append fill the list or step the page back when it %s last', async (_case, finishOlder) => {
    const { paged, queryParams, waiting, pageOf, ids, answerWith } = openList()
    await paged.getList()
    answerWith('hold')
    paged.reachBottom()
    const shown = paged.showPage(3)
    waiting[1].resolve(pageOf(3))
    await shown
    finishOlder(waiting[0], pageOf)
    await settle()
    expect([queryParams.pageNum, ids()[0], ids().length]).toEqual([3, 21, 5])
  })

  it('keeps its spinner while the newest load is on its way, though an older one has answered', async () => {
    const { paged, waiting, pageOf, answerWith } = openList()
    answerWith('hold')
    void paged.getList()
    const newest = paged.reload()
    waiting[0].resolve(pageOf(1))
    await settle()
    expect(paged.loading.value).toBe(true)
    waiting[1].resolve(pageOf(1))
    await newest
    expect(paged.loading.value).toBe(false)
  })

  it('says it has loaded only once a page has arrived, an empty one too', async () => {
    const { paged, answerWith } = openList(0)
    answerWith('fail')
    await paged.getList()
    expect(paged.loaded.value).toBe(false)
    answerWith('answer')
    await paged.getList()
    expect([paged.loaded.value, paged.list.value]).toEqual([true, []])
  })

  it.each<[Reply, number, number]>([
    [{ code: 200 }, 0, 0],
    [{ code: 200, rows: [{ id: 1 }], total: 1 }, 1, 1],
    [{ code: 200, rows: null as unknown as Row[], total: null as unknown as number }, 0, 0],
    [{ code: 200, rows: [{ id: 1 }], total: '12' as unknown as number }, 1, 12],
    [{ code: 200, rows: [{ id: 1 }], total: 'viele' as unknown as number }, 1, 0],
  ])('reads the reply %j as %i rows of %i', async (reply, rows, total) => {
    const paged = usePagedList({
      queryParams: reactive<PagedQuery>({ pageNum: 1, pageSize: 10 }),
      fetchPage: () => Promise.resolve(reply),
      toRows: (page: Row[]) => page,
    })
    await paged.getList()
    expect([paged.list.value.length, paged.total.value]).toEqual([rows, total])
  })
})

describe('the paged list after a failed load', () => {
  it.each<[string, boolean, number[], number]>([
    ['a first page', false, [1, 1], 10],
    ['an appended page', true, [1, 2, 2], 20],
  ])('shows the failure for %s, asks for nothing more until retried, then asks for the same page', async (_case, append, pages, rows) => {
    const { paged, asked, ids, answerWith } = openList()
    if (append) await paged.getList()
    answerWith('fail')
    if (append) paged.reachBottom()
    else await paged.getList()
    await settle()
    expect([paged.error.value, paged.finished.value, paged.loading.value]).toEqual([true, false, false])
    answerWith('answer')
    await paged.retry()
    expect([asked, ids().length, paged.error.value]).toEqual([pages, rows, false])
  })

  it('waits for a first page before it calls the list finished or loaded', async () => {
    const { paged, answerWith, waiting, pageOf } = openList(0)
    answerWith('hold')
    const first = paged.getList()
    expect([paged.loading.value, paged.finished.value, paged.loaded.value]).toEqual([true, false, false])
    waiting[0].resolve(pageOf(1))
    await first
    expect([paged.loading.value, paged.finished.value, paged.loaded.value]).toEqual([false, true, true])
  })

  it('asks again for a failed first page, not for page 2, when the end of the list is reached', async () => {
    const { paged, asked, ids, answerWith } = openList()
    answerWith('fail')
    await paged.getList()
    answerWith('answer')
    paged.nextPage()
    await settle()
    expect([asked, ids()]).toEqual([[1, 1], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]])
  })

  it('asks for nothing on retry when nothing failed, and forgets a failure once a newer load answers', async () => {
    const { paged, asked, answerWith } = openList()
    await paged.retry()
    answerWith('fail')
    await paged.getList()
    answerWith('answer')
    await paged.reload()
    await paged.retry()
    expect([asked, paged.error.value]).toEqual([[1, 1], false])
  })

  it('shows no failure of a load that a newer one overtook', async () => {
    const { paged, waiting, pageOf, answerWith } = openList()
    answerWith('hold')
    void paged.getList()
    const newest = paged.reload()
    waiting[0].reject({ code: 500 })
    waiting[1].resolve(pageOf(1))
    await newest
    await settle()
    expect([paged.error.value, paged.finished.value]).toEqual([false, false])
  })
})

describe('the paged list refused for rights', () => {
  it.each<[string, boolean]>([
    ['the first page', false],
    ['a further page', true],
  ])('on %s says the refusal, offers no retry and asks for nothing more', async (_case, append) => {
    const { paged, asked, answerWith } = openList()
    if (append) await paged.getList()
    answerWith('refuse')
    if (append) paged.nextPage()
    else await paged.getList()
    await settle()
    expect(paged.refusal.value).toBe('没有权限进行此操作')
    expect(paged.error.value).toBe(false)
    expect(paged.finished.value).toBe(true)
    const before = asked.length
    paged.reachBottom()
    await paged.retry()
    expect(asked).toHaveLength(before)
  })

  it('forgets the refusal once a reload is answered', async () => {
    const { paged, answerWith } = openList()
    answerWith('refuse')
    await paged.getList()
    answerWith('answer')
    await paged.reload()
    expect(paged.refusal.value).toBe('')
    expect(paged.list.value).toHaveLength(10)
  })
})
