/*
 * Keeps the state of a sign-in form made of a user type, a name and a password, with the
 * required-field rules for the two texts. Choosing a type copies its value and name into the form
 * and closes the type list. Whether the form can be submitted depends on the two texts alone,
 * since a type is preset.
 */
import { computed, reactive, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import type { FieldRule } from 'vant'

export interface UserTypeChoice {
  name: string
  value: number
}

export const USER_TYPES: readonly UserTypeChoice[] = [
  { name: '管理员', value: 1 },
  { name: '用户', value: 2 },
]

export interface RoleLoginForm {
  typeValue: number
  typeName: string
  username: string
  password: string
}

const required = (message: string): FieldRule[] => [{ required: true, message, trigger: ['onBlur', 'onChange'] }]

export const roleLoginRules = {
  username: required('请输入用户名'),
  password: required('请输入密码'),
}

export interface UseRoleLoginReturn {
  form: RoleLoginForm
  showTypes: Ref<boolean>
  showPassword: Ref<boolean>
  canSubmit: ComputedRef<boolean>
  openTypes: () => void
  chooseType: (choice: UserTypeChoice) => void
  togglePassword: () => void
}

/** The role sign-in form: a type choice, name and password. No screen opens it. */
export function useRoleLogin(): UseRoleLoginReturn {
  // The first entry (value 1) is preselected, so USER_TYPES must keep at least one.
  const form = reactive<RoleLoginForm>({ typeValue: USER_TYPES[0].value, typeName: USER_TYPES[0].name, username: '', password: '' })
  const showTypes = ref(false)
  const showPassword = ref(false)

  return {
    form,
    showTypes,
    showPassword,
    canSubmit: computed(() => form.username !== '' && form.password !== ''),
    openTypes: () => void (showTypes.value = true),
    // Value and name change together, so the name shown belongs to the value held.
    chooseType(choice) {
      form.typeValue = choice.value
      form.typeName = choice.name
      showTypes.value = false
    },
    togglePassword: () => void (showPassword.value = !showPassword.value),
  }
}
