/*
 * Checks the role sign-in form at two levels: the type choice directly on the composable, the
 * button and password field on the mounted view.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RoleView from '@/pages/login/role.vue'
import { useRoleLogin } from '@/account/useRoleLogin'

describe('the role sign-in form', () => {
  it('starts as 管理员 and takes the chosen type, closing the sheet', () => {
    const form = useRoleLogin()
    // The name and the number of a type are set together, so choosing 用户 must replace both.
    expect(form.form).toMatchObject({ typeValue: 1, typeName: '管理员' })
    form.openTypes()
    form.chooseType({ name: '用户', value: 2 })
    expect(form.form).toMatchObject({ typeValue: 2, typeName: '用户' })
    expect(form.showTypes.value).toBe(false)
  })

  it('enables its button only with both name and password, and the eye shows the password', async () => {
    const view = mount(RoleView)
    const button = () => view.find('button')
    expect(button().attributes('disabled')).toBeDefined()

    // The first input is skipped, as the test fills in just the name and the password.
    const [, name, password] = view.findAll('input')
    await name.setValue('zhang')
    expect(button().attributes('disabled')).toBeDefined()
    await password.setValue('secret')
    expect(button().attributes('disabled')).toBeUndefined()

    expect(password.attributes('type')).toBe('password')
    await view.find('.van-field__right-icon').trigger('click')
    // The input is looked up again after the click, so the check holds even if the element was
    // replaced.
    expect(view.findAll('input')[2].attributes('type')).toBe('text')
    await view.find('.van-field__right-icon').trigger('click')
    expect(view.findAll('input')[2].attributes('type')).toBe('password')
  })
})
