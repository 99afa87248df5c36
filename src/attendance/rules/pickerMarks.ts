// Marks of the user and department pickers: which rows are chosen, and what a save hands on.
import type { DeptTreeNode, UserRecord } from '@/server-operations/types'
import { splitIds } from './ruleForm'

export type Marked<T> = T & { active: boolean }

/** The users of a fresh load, marked from `ids` (comma-separated) alone; marks made by hand before it are gone. */
export function markUsers<T extends Pick<UserRecord, 'userId'>>(rows: readonly T[], ids: string): Marked<T>[] {
  const chosen = new Set(splitIds(ids))
  return rows.map((row) => ({ ...row, active: chosen.has(String(row.userId)) }))
}

/** The chosen rows in list order, without the mark: only rows on the list can be chosen. */
export function chosenRows<T>(rows: readonly Marked<T>[]): T[] {
  return rows.filter((row) => row.active).map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => key !== 'active')) as T)
}

/** The department picker shows the top of the tree only, every node unmarked. */
export function topLevelDepts(tree: readonly DeptTreeNode[] | undefined): Marked<DeptTreeNode>[] {
  return (tree ?? []).map((node) => ({ ...node, active: false }))
}
