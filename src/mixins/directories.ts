import { ref } from 'vue'
import type { Ref } from 'vue'
import { useUserListStore } from '@/session/userList'
import type { DeptDirectory, UserDirectory } from '@/server-operations/types'

export interface UseDirectoriesReturn {
  allUserList: Ref<UserDirectory>
  allDeptList: Ref<DeptDirectory>
}

/**
 * The screen's own copy of the user and department directories, taken now: a directory fetched later
 * reaches only screens created after it, and a screen's changes stay its own.
 */
export function useDirectories(): UseDirectoriesReturn {
  const store = useUserListStore()
  return {
    allUserList: ref(JSON.parse(JSON.stringify(store.userList)) as UserDirectory),
    allDeptList: ref(JSON.parse(JSON.stringify(store.deptList)) as DeptDirectory),
  }
}
