// The checks of the profile editor and the password form, as the form runs them on submit: the rules of
// a field in order, the first one that fails gives the message shown at the field.

/** A check on one field; the form passes whatever the field holds, a loaded record may hold null. */
export interface TextRule {
  validator: (value: unknown) => boolean
  message: string
}

export type ProfileField = 'nickName' | 'phonenumber' | 'email'
export type PasswordField = 'oldPassword' | 'newPassword' | 'confirmPassword'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** The server keeps nicknames of up to 30 characters and addresses of up to 50. */
export const NICKNAME_MAX = 30
export const EMAIL_MAX = 50
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

// Characters as the server counts them: one per code point, so an emoji is one, not two.
const length = (value: unknown): number => [...text(value)].length

// A nickname of blanks is as empty as none; the server refuses both.
const filled = (value: unknown): boolean => /\S/.test(text(value))
const present = (value: unknown): boolean => text(value) !== ''

export const profileRules: Readonly<Record<ProfileField, TextRule[]>> = {
  nickName: [{ validator: filled, message: '用户昵称不能为空' }],
  phonenumber: [
    { validator: present, message: '手机号码不能为空' },
    { validator: (value) => PHONE_PATTERN.test(text(value)), message: '请输入正确的手机号码' },
  ],
  email: [
    { validator: present, message: '邮箱地址不能为空' },
    { validator: (value) => EMAIL_PATTERN.test(text(value)) && length(value) <= EMAIL_MAX, message: '请输入正确的邮箱地址' },
  ],
}

/** The confirmation is compared with the new password as it stands when the form is checked. */
export function passwordRules(form: Readonly<PasswordForm>): Readonly<Record<PasswordField, TextRule[]>> {
  return {
    oldPassword: [{ validator: present, message: '旧密码不能为空' }],
    newPassword: [
      { validator: present, message: '新密码不能为空' },
      { validator: (value) => length(value) >= PASSWORD_MIN && length(value) <= PASSWORD_MAX, message: '长度在 6 到 20 个字符' },
    ],
    confirmPassword: [
      { validator: present, message: '确认密码不能为空' },
      { validator: (value) => text(value) === form.newPassword, message: '两次输入的密码不一致' },
    ],
  }
}
