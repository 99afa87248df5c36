// How the reports write the server's figures.
import type { StatisticValue } from '@/server-operations/types'

const absent = (value: unknown): boolean => value === undefined || value === null || value === ''

/** A figure the server left out counts as none of it. */
export function orZero(value: unknown): StatisticValue {
  return absent(value) ? 0 : (value as StatisticValue)
}

/** The row with each of `fields` that is absent or empty set to 0; every other field as sent. */
export function withZeros<R extends object>(row: R, fields: readonly (keyof R & string)[]): R {
  const out = { ...row }
  for (const field of fields) out[field] = orZero(out[field]) as R[typeof field]
  return out
}

/** A percentage as the server sends it, with its sign; absent reads 0%. */
export function percentText(value: unknown): string {
  return `${String(orZero(value))}%`
}
