export type TreeId = number | string

export interface TreeNode {
  id: TreeId
  label: string
  children?: TreeNode[]
}

export interface TreeChoice {
  ids: TreeId[]
  names: string[]
}

export interface TreeRow {
  node: TreeNode
  key: string
  depth: number
  hasChildren: boolean
  expanded: boolean
}

/** Ids are compared as text: a rule keeps them as split text, the tree sends numbers. */
export const idKey = (id: TreeId): string => String(id)

/** The rows to draw, depth first; the children of a collapsed node are left out. */
export function visibleRows(nodes: readonly TreeNode[], collapsed: ReadonlySet<string>, depth = 0): TreeRow[] {
  return nodes.flatMap((node) => {
    const key = idKey(node.id)
    const hasChildren = (node.children?.length ?? 0) > 0
    const expanded = hasChildren && !collapsed.has(key)
    const row: TreeRow = { node, key, depth, hasChildren, expanded }
    return expanded ? [row, ...visibleRows(node.children ?? [], collapsed, depth + 1)] : [row]
  })
}

/** Chosen nodes in tree order (depth first), whatever order they were tapped in. */
export function chosenNodes(nodes: readonly TreeNode[], chosen: ReadonlySet<string>): TreeChoice {
  const result: TreeChoice = { ids: [], names: [] }
  const walk = (list: readonly TreeNode[]): void => {
    for (const node of list) {
      if (chosen.has(idKey(node.id))) {
        result.ids.push(node.id)
        result.names.push(node.label)
      }
      walk(node.children ?? [])
    }
  }
  walk(nodes)
  return result
}
