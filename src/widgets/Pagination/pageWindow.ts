export interface PageSettings {
  pageNo: number
  pageSize: number
  total: number
  continues: number
}

export type PageButton =
  | { kind: 'prev' | 'next'; label: string; page: number; disabled: boolean }
  | { kind: 'page'; label: string; page: number; current: boolean }
  | { kind: 'gap' | 'count'; label: string }

function totalPages(total: number, pageSize: number): number {
  return pageSize > 0 ? Math.ceil(Math.max(total, 0) / pageSize) : 0
}

/** First and last page of the button window; with an even `continues` a middle window holds one page more. */
export function pageWindow({ pageNo, pageSize, total, continues }: PageSettings): { start: number; end: number } {
  const totalPage = totalPages(total, pageSize)
  if (continues > totalPage) return { start: 1, end: totalPage }
  const half = Math.floor(continues / 2)
  let start = pageNo - half
  let end = pageNo + half
  if (start < 1) {
    start = 1
    end = continues
  }
  if (end > totalPage) {
    end = totalPage
    start = totalPage - continues + 1
  }
  return { start, end }
}

export function pageButtons(settings: PageSettings): PageButton[] {
  const { pageNo, total } = settings
  const totalPage = totalPages(total, settings.pageSize)
  const { start, end } = pageWindow(settings)
  const page = (n: number): PageButton => ({ kind: 'page', label: String(n), page: n, current: n === pageNo })
  const buttons: PageButton[] = [{ kind: 'prev', label: '上一页', page: pageNo - 1, disabled: pageNo <= 1 }]
  if (start > 1) buttons.push(page(1))
  if (start > 2) buttons.push({ kind: 'gap', label: '···' })
  for (let n = start; n <= end; n++) buttons.push(page(n))
  if (end < totalPage - 1) buttons.push({ kind: 'gap', label: '···' })
  if (end < totalPage) buttons.push(page(totalPage))
  // At or past the last page (also with no page at all) there is nothing to move on to.
  buttons.push({ kind: 'next', label: '下一页', page: pageNo + 1, disabled: pageNo >= totalPage })
  buttons.push({ kind: 'count', label: `共 ${total} 条` })
  return buttons
}
