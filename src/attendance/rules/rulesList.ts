// Rows of the rules list as the screen shows them.
import type { Id, WorkRule } from '@/server-operations/types'
import { weeksTitleOf } from './weeks'

export const FIXED_RULE = '固定考勤'
export const EXEMPT_RULE = '免考勤'

export interface RuleRow {
  workId?: Id
  ruleName?: string
  workType?: string
  /** How many people the rule covers. */
  userNum?: Id
  /** JSON text as sent; the parsed list for fixed rules. */
  weeks?: string | number[]
  userIds?: string | number[]
  weeksTitle?: string
  [field: string]: unknown
}

/** The numbers of a JSON list text; [] for anything else, so one damaged row does not sink the page. */
function numberList(text: string): number[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.map(Number).filter(Number.isFinite) : []
  } catch {
    return []
  }
}

/** A fixed rule gets its weekdays and user ids parsed and its weekday labels; other rows stay as sent. */
export function toRuleRow(rule: WorkRule): RuleRow {
  if (rule.workType !== FIXED_RULE) return { ...rule }
  const row: RuleRow = { ...rule }
  if (typeof rule.weeks === 'string' && rule.weeks !== '') {
    row.weeks = numberList(rule.weeks)
    row.weeksTitle = weeksTitleOf(row.weeks)
  }
  if (typeof rule.userIds === 'string' && rule.userIds !== '') row.userIds = numberList(rule.userIds)
  return row
}

/** The editor's address for a row; the exemption rule opens in its own mode. */
export function editorUrl(row: Pick<RuleRow, 'workId' | 'workType'>): string {
  const pageType = row.workType === EXEMPT_RULE ? 'whiteList' : ''
  return `/pages/users/kqgzAdd?id=${encodeURIComponent(String(row.workId ?? ''))}&pageType=${pageType}`
}
