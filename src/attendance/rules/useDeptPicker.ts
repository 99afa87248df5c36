import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { chosenRows, topLevelDepts, type Marked } from '@/attendance/rules/pickerMarks'
import { loadFailureOf, type LoadFailure } from '@/mixins/loadState'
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
  /** The tree has arrived: an empty one then means there are no departments. */
  loaded: Ref<boolean>
  failure: ShallowRef<LoadFailure | null>
  load: (query: Record<string, string>) => void
  /** Asks for the tree again. */
  getList: () => Promise<void>
  toggle: (index: number) => void
  save: () => void
}

export const DEPTS_FAILED = '部门加载失败，点击重试'

function busNode({ children, ...node }: DeptTreeNode): DeptNode {
  const copy: DeptNode = { ...node, id: Number(node.id) }
  if (children) copy.children = children.map(busNode)
  return copy
}

/** The department picker: the top level of the department tree, several choices, handed on as they are listed. */
export function useDeptPicker(options: UseDeptPickerOptions): UseDeptPickerReturn {
  const ids = ref('')
  const deptList = ref<Marked<DeptTreeNode>[]>([])
  const loaded = ref(false)
  const failure = shallowRef<LoadFailure | null>(null)
  let latest = 0

  async function getList(): Promise<void> {
    const ticket = ++latest
    failure.value = null
    try {
      const res = await options.deptTreeSelect({ pageNum: 1, pageSize: 10000 })
      if (ticket !== latest) return
      deptList.value = topLevelDepts(res.data)
      loaded.value = true
    } catch (caught) {
      if (ticket === latest) failure.value = loadFailureOf(caught, DEPTS_FAILED)
    }
  }

  return {
    ids,
    deptList,
    loaded,
    failure,
    getList,
    load(query) {
      ids.value = query.ids ?? ''
      void getList()
    },
    toggle(index) {
      const node = deptList.value[index]
      if (node) node.active = !node.active
    },
    save() {
      if (!loaded.value) return
      options.emitDepts(chosenRows(deptList.value).map(busNode))
      options.goBack()
    },
  }
}
