import type { CSSProperties } from 'vue'

export type Align = 'left' | 'center' | 'right'

export interface TableColumn {
  label?: string
  /** Row field whose value the cell shows. */
  prop?: string
  align?: Align
  /** rpx units, as a number or numeric text; anything else is taken as a CSS length. */
  width?: number | string
  fixed?: boolean | number | 'left' | 'right'
  bgcolor?: string
  type?: 'selection' | 'index'
  /** Also show the screen's cell content: a text names the scoped slot, `true` uses the default slot. */
  slot?: boolean | string
}

export interface TableLook {
  size: string
  padding: string
  columnWidth: string
  headerColor: string
  headerBgColor: string
  headerBold: boolean
  bodyBgColor: string
  stripe: boolean
}

const STRIPE_COLOR = '#f3f6f9'

export interface RowClickPayload<T> {
  content: unknown
  rowIndex: number
  colLabel: string
  colIndex: number
  key: string
  rowData: T
}

export interface SelectPayload<T> {
  data: { index: number; rowData: T }[]
}

const RPX = /(-?\d*\.?\d+)rpx\b/g
const NUMERIC = /^\d+(\.\d+)?$/

/** Layouts are drawn for a 750-rpx-wide screen, so 1rpx is 100vw / 750; other units pass through. */
export function cssLength(value: string): string {
  return value.replace(RPX, (_m, n: string) => `${Number((Number(n) / 7.5).toFixed(4))}vw`)
}

export function columnWidth(column: TableColumn, fallback: string): string {
  if (column.width === undefined || column.width === '') return cssLength(fallback)
  const text = String(column.width)
  return cssLength(NUMERIC.test(text) ? `${text}rpx` : text)
}

export type Pin = { side: 'left' | 'right'; offset: string | null }

/**
 * Only the two outermost columns on each side get a distance from the edge (the outer one 0, the inner
 * one the outer one's width); a pinned column further in gets none and so does not hold its place.
 */
export function pinOf(columns: readonly TableColumn[], index: number, fallbackWidth: string): Pin | null {
  const { fixed } = columns[index]
  if (fixed === true || fixed === 1 || fixed === 'left') {
    if (index === 0) return { side: 'left', offset: '0' }
    if (index === 1) return { side: 'left', offset: columnWidth(columns[0], fallbackWidth) }
    return { side: 'left', offset: null }
  }
  if (fixed === 'right') {
    const last = columns.length - 1
    if (index === last) return { side: 'right', offset: '0' }
    if (index === last - 1) return { side: 'right', offset: columnWidth(columns[last], fallbackWidth) }
    return { side: 'right', offset: null }
  }
  return null
}

/** The value a data cell stands for: only an absent value (undefined or null) is "". */
function cellValue(row: object, column: TableColumn): unknown {
  const value = column.prop === undefined ? undefined : (row as Record<string, unknown>)[column.prop]
  return value ?? ''
}

export function cellText(row: object, column: TableColumn): string {
  return String(cellValue(row, column))
}

export function headerText(column: TableColumn): string {
  if (column.type === 'index') return column.label || '序号'
  return column.label ?? ''
}

export function rowBackground(rowIndex: number, look: Pick<TableLook, 'stripe' | 'bodyBgColor'>): string {
  return look.stripe && rowIndex % 2 === 1 ? STRIPE_COLOR : look.bodyBgColor
}

const JUSTIFY: Record<Align, string> = { left: 'flex-start', center: 'center', right: 'flex-end' }

export function cellStyle(
  columns: readonly TableColumn[],
  index: number,
  look: TableLook,
  background: string,
): CSSProperties {
  const column = columns[index]
  const align = column.align ?? 'left'
  const width = columnWidth(column, look.columnWidth)
  const style: CSSProperties = {
    width,
    minWidth: width,
    padding: cssLength(look.padding),
    fontSize: cssLength(look.size),
    textAlign: align,
    justifyContent: JUSTIFY[align],
    background: column.bgcolor ?? background,
  }
  const pin = pinOf(columns, index, look.columnWidth)
  if (pin?.offset != null) style[pin.side] = pin.offset
  return style
}

export function headerCellStyle(columns: readonly TableColumn[], index: number, look: TableLook): CSSProperties {
  return {
    ...cellStyle(columns, index, look, look.headerBgColor),
    color: look.headerColor,
    fontWeight: look.headerBold ? 'bold' : 'normal',
  }
}

export function rowClickPayload<T extends object>(
  row: T,
  rowIndex: number,
  column: TableColumn,
  colIndex: number,
): RowClickPayload<T> {
  return {
    content: column.type === 'index' ? rowIndex + 1 : cellValue(row, column),
    rowIndex,
    colLabel: column.label ?? '',
    colIndex,
    key: column.prop ?? '',
    rowData: row,
  }
}

/** Check marks are kept by row identity, so a new list from the screen starts unchecked. */
export interface Checks {
  has(row: object): boolean
  add(row: object): void
  delete(row: object): void
}

export function allChecked(rows: readonly object[], checks: Checks): boolean {
  return rows.length > 0 && rows.every((row) => checks.has(row))
}

function selectPayload<T extends object>(rows: readonly T[], checks: Checks): SelectPayload<T> {
  return { data: rows.flatMap((rowData, index) => (checks.has(rowData) ? [{ index, rowData }] : [])) }
}

export function toggleAll<T extends object>(rows: readonly T[], checks: Checks): SelectPayload<T> {
  const check = !allChecked(rows, checks)
  for (const row of rows) {
    if (check) checks.add(row)
    else checks.delete(row)
  }
  return selectPayload(rows, checks)
}

export function toggleRow<T extends object>(rows: readonly T[], rowIndex: number, checks: Checks): SelectPayload<T> {
  const row = rows[rowIndex]
  if (checks.has(row)) checks.delete(row)
  else checks.add(row)
  return selectPayload(rows, checks)
}
