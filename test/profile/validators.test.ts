import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Field, Form } from 'vant'
import type { FormInstance } from 'vant'
import { passwordRules, profileRules } from '@/profile/validators'
import type { PasswordForm, TextRule } from '@/profile/validators'

/** The message the form shows for `value`: the first rule that fails, as the form runs them. */
const refusal = (rules: readonly TextRule[], value: unknown): string | null => rules.find((rule) => !rule.validator(value))?.message ?? null

describe('profile editor rules', () => {
  it.each([
    ['nickName', '', '用户昵称不能为空'],
    ['nickName', '   ', '用户昵称不能为空'],
    ['nickName', '张伟', null],
    ['phonenumber', '', '手机号码不能为空'],
    ['phonenumber', null, '手机号码不能为空'],
    ['phonenumber', '12812345678', '请输入正确的手机号码'],
    ['phonenumber', '13812345678', null],
    ['phonenumber', '19912345678', null],
    ['phonenumber', '23812345678', '请输入正确的手机号码'],
    ['phonenumber', '1381234567', '请输入正确的手机号码'],
    ['phonenumber', '138123456789', '请输入正确的手机号码'],
    ['phonenumber', '1381234567a', '请输入正确的手机号码'],
    ['email', '', '邮箱地址不能为空'],
    ['email', 'worker@tavrix.example', null],
    ['email', 'a.b+c@mail.tavrix.cn', null],
    ['email', 'worker@tavrix', '请输入正确的邮箱地址'],
    ['email', 'wor ker@tavrix.cn', '请输入正确的邮箱地址'],
    ['email', '@tavrix.cn', '请输入正确的邮箱地址'],
    ['email', `${'a'.repeat(42)}@tavrix.cn`, '请输入正确的邮箱地址'],
  ] as const)('%s %j → %s', (field, value, message) => {
    expect(refusal(profileRules[field], value)).toBe(message)
  })
})

describe('password rules', () => {
  const rulesFor = (form: Partial<PasswordForm>) => passwordRules({ oldPassword: 'old-pass', newPassword: '', confirmPassword: '', ...form })

  it.each([
    ['', '新密码不能为空'],
    ['a'.repeat(5), '长度在 6 到 20 个字符'],
    ['a'.repeat(6), null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), '长度在 6 到 20 个字符'],
    // Counted by characters as the server counts them, not by UTF-16 units.
    ['😀'.repeat(6), null],
    ['😀'.repeat(20), null],
    ['😀'.repeat(5), '长度在 6 到 20 个字符'],
  ])('new password %j → %s', (value, message) => {
    expect(refusal(rulesFor({}).newPassword, value)).toBe(message)
  })

  it.each([
    ['', '确认密码不能为空'],
    ['Secret1', '两次输入的密码不一致'],
    ['secret1 ', '两次输入的密码不一致'],
    ['secret1', null],
  ])('confirmation %j of "secret1" → %s', (value, message) => {
    expect(refusal(rulesFor({ newPassword: 'secret1' }).confirmPassword, value)).toBe(message)
  })

  it('compares the confirmation with the new password as it stands at the check', () => {
    const form: PasswordForm = { oldPassword: 'x', newPassword: 'first1', confirmPassword: 'second' }
    const rules = passwordRules(form)
    form.newPassword = 'second'
    expect(refusal(rules.confirmPassword, 'second')).toBeNull()
    expect(refusal(rules.oldPassword, '')).toBe('旧密码不能为空')
  })
})

describe('the rules in a form', () => {
  it('shows the empty-value message at the field, so an empty e-mail is not waved through', async () => {
    const formRef = ref<FormInstance>()
    const wrapper = mount(
      defineComponent(() => () =>
        h(Form, { ref: formRef }, () => [
          h(Field, { name: 'email', modelValue: '', rules: profileRules.email }),
          h(Field, { name: 'phonenumber', modelValue: '12812345678', rules: profileRules.phonenumber }),
        ]),
      ),
    )
    await expect(formRef.value!.validate()).rejects.toBeTruthy()
    await flushPromises()
    expect(wrapper.findAll('.van-field__error-message').map((node) => node.text())).toEqual(['邮箱地址不能为空', '请输入正确的手机号码'])
  })
})
