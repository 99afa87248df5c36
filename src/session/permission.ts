import type { App, Directive } from 'vue'
import { useUserStore } from './user'

const ALL_PERMISSIONS = '*:*:*'
const SUPER_ROLE = 'admin'

function keyList(value: unknown, message: string): string[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error(message)
  return value.map(String)
}

/** True when the user holds every permission or one of the given keys. */
export function hasPerniAuth(value: unknown): boolean {
  const wanted = keyList(value, '请设置操作权限标签值')
  return useUserStore().permissions.some((permission) => permission === ALL_PERMISSIONS || wanted.includes(permission))
}

/** True when the user's roles hold "admin" (who may do everything) or one of the given role keys. */
export function hasRole(value: unknown): boolean {
  const wanted = keyList(value, '请设置角色权限标签值')
  return useUserStore().roles.some((role) => role === SUPER_ROLE || wanted.includes(role))
}

function removeUnless(check: (value: unknown) => boolean): Directive<HTMLElement, string[]> {
  return {
    mounted(el, binding) {
      if (!check(binding.value)) el.parentNode?.removeChild(el)
    },
  }
}

/** `v-has-permi="['system:user:add']"`: the element leaves the screen unless the user holds one of the keys. */
export const vHasPermi = removeUnless(hasPerniAuth)
/** `v-has-role="['manager']"`: the element leaves the screen unless the user holds one of the roles. */
export const vHasRole = removeUnless(hasRole)

/** Registers `v-has-permi` and `v-has-role` for every screen and component. */
export const permissionPlugin = {
  install(app: App): void {
    app.directive('hasPermi', vHasPermi)
    app.directive('hasRole', vHasRole)
  },
}
