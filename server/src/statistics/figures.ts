// How the reports write their figures: money and areas are counted in whole hundredths (fen, or
// hundredths of a square metre) and only written as decimals at the end, so no sum drifts.

/** 123456 → "1234.56", -5 → "-0.05". */
export function hundredthsText(hundredths: number): string {
  const size = Math.abs(hundredths)
  return `${hundredths < 0 ? '-' : ''}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`
}

/** `part` of `whole` in per cent to one decimal; 0 when there is nothing to divide by. */
export function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part * 1000) / whole) / 10
}

/** One row per listed area in the listed order, with `empty` for an area that has no row. */
export function rowPerArea<R extends { area: string }>(areas: readonly string[], rows: readonly R[], empty: (area: string) => R): R[] {
  const byArea = new Map(rows.map((row) => [row.area, row]))
  return areas.map((area) => byArea.get(area) ?? empty(area))
}
