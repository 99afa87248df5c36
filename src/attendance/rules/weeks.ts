// Working days of a rule: numbers 1 (Monday) to 7 (Sunday), shown by the labels of `weeksList`.
import { createChoiceLists } from '@/mixins/dictionaries'

const weekLabels: readonly { label: string; value: number }[] = createChoiceLists().weeksList.map(({ label, value }) => ({ label, value }))

/**
 * The labels of the given days in Monday-to-Sunday order, joined by ",", whatever order the days came
 * in; numbers and their texts count alike.
 */
export function weeksTitleOf(weeks: readonly unknown[]): string {
  const chosen = new Set(weeks.map((day) => Number(day)))
  return weekLabels
    .filter(({ value }) => chosen.has(value))
    .map(({ label }) => label)
    .join(',')
}
