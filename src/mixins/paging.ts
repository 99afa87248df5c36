/** More pages exist exactly when ⌈total ÷ pageSize⌉ is greater than the current page; no total, no more pages. */
export function loadPageHandler(
  pageNum: number,
  pageSize: number,
  total: number | null | undefined,
  callback: (hasMore: boolean) => void,
): void {
  const pages = total && pageSize > 0 ? Math.ceil(total / pageSize) : 0
  callback(pages > pageNum)
}
