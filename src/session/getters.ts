/*
 * Gathers fields of the user and user list stores into one object of read-only computed refs.
 */
import { computed } from 'vue'
import { useUserStore } from './user'
import { useUserListStore } from './userList'

/** The store's read accessors, by the names screens use. */
export function useSessionGetters() {
  const user = useUserStore()
  const lists = useUserListStore()
  // Each field is its own ref, so destructuring the result keeps it following the store.
  return {
    token: computed(() => user.token),
    userList: computed(() => lists.userList),
    deptList: computed(() => lists.deptList),
    avatar: computed(() => user.avatar),
    name: computed(() => user.name),
    roles: computed(() => user.roles),
    appType: computed(() => user.appType),
    permissions: computed(() => user.permissions),
  }
}
