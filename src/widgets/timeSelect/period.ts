import type { DatePickerColumnType } from 'vant'
import { createChoiceLists, type Choice } from '@/mixins/dictionaries'

/** The period kind the selector works in: 3 year, 2 month, 1 day. */
export type PeriodKind = 1 | 2 | 3

export type TimeTypeEntry = Choice<PeriodKind>

/** A fresh list per selector, so a choice in one selector never shows in another. */
export function createTimeTypeList(): TimeTypeEntry[] {
  return createChoiceLists().timeTypeList
}

export function activateType(list: TimeTypeEntry[], value: PeriodKind): void {
  for (const entry of list) entry.active = entry.value === value
}

export function pickerColumns(type: PeriodKind): DatePickerColumnType[] {
  if (type === 3) return ['year']
  if (type === 2) return ['year', 'month']
  return ['year', 'month', 'day']
}

/**
 * The picker opens at the shown text; a text shorter than the mode needs ("2024" in day mode)
 * opens on the first month or day of it.
 */
export function pickerValue(text: string, type: PeriodKind): string[] {
  const [year, month = '01', day = '01'] = text.split('-')
  return [year, month, day].slice(0, pickerColumns(type).length)
}

/** "YYYY", "YYYY-MM" or "YYYY-MM-DD" from the picker's column values. */
export function periodText(values: readonly string[], type: PeriodKind): string {
  return values
    .slice(0, pickerColumns(type).length)
    .map((v, i) => (i === 0 ? v.padStart(4, '0') : v.padStart(2, '0')))
    .join('-')
}
