import { ref } from 'vue'
import type { Ref } from 'vue'
import { chosenRows, topLevelDepts, type Marked } from '@/attendance/rules/pickerMarks'
import type { DeptTreeNode } from '@/server-operations/types'
import type { Envelope, QueryRecord } from '@/utils/request'

/** A department as the picker hands it on (`DeptChange`): the id a number, the same for its children. */
export interface DeptNode extends DeptTreeNode {
  id: number
  children?: DeptNode[]
}

export interface UseDeptPickerOptions {
  deptTreeSelect: (query: QueryRecord) => Promise<Envelope<DeptTreeNode[]>>
  emitDepts: (depts: DeptNode[]) => void
  /** Goes back at once. */
  goBack: () => void
}

export interface UseDeptPickerReturn {
  /** Kept from the address; the marks start empty. */
  ids: Ref<string>
  deptList: Ref<Marked<DeptTreeNode>[]>
  load: (query: Record<string, string>) => void
  toggle: (index: number) => void
  save: () => void
}

function busNode({ children, ...node }: DeptTreeNode): DeptNode {
  const copy: DeptNode = { ...node, id: Number(node.id) }
  if (children) copy.children = children.map(busNode)
  return copy
}

/** The department picker: the top level of the department tree, several choices, handed on as they are listed. */
export function useDeptPicker(options: UseDeptPickerOptions): UseDeptPickerReturn {
  const ids = ref('')
  const deptList = ref<Marked<DeptTreeNode>[]>([])

  return {
    ids,
    deptList,
    load(query) {
      ids.value = query.ids ?? ''
      options.deptTreeSelect({ pageNum: 1, pageSize: 10000 }).then(
        (res) => (deptList.value = topLevelDepts(res.data)),
        () => undefined,
      )
    },
    toggle(index) {
      const node = deptList.value[index]
      if (node) node.active = !node.active
    },
    save() {
      options.emitDepts(chosenRows(deptList.value).map(busNode))
      options.goBack()
    },
  }
}
