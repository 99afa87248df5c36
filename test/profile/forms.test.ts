import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserProfile, updateUserProfile, updateUserPwd } from '@/server-operations/user'
import { useProfile } from '@/profile/useProfile'
import { useProfileEditor } from '@/profile/useProfileEditor'
import { usePasswordChange } from '@/profile/usePasswordChange'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { fakeShell, resetFakeShell } from '../helpers/fake-shell'
import { TransportError } from '@/platform'

vi.mock('@/shell', async () => (await import('../helpers/fake-shell')).fakeShell)

const PROFILE = {
  code: 200,
  data: { userId: 4, userName: 'worker', nickName: '张伟', phonenumber: '13900000101', email: 'worker@tavrix.example', sex: '0', createTime: '2024-03-01 08:00:00', deptId: 3 },
  roleGroup: '普通角色',
  postGroup: '焊接工',
}

let scripted: ScriptedPlatform
const passes = () => Promise.resolve()
const bodiesOf = (method: string, path: string) => scripted.requests.filter((r) => r.method === method && r.url.endsWith(path)).map((r) => r.body)

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
  scripted.routes.set('GET /system/user/profile', () => reply(PROFILE))
})

describe('profile', () => {
  it('shows the six rows in order, and leaves them empty when the load fails', async () => {
    const { rows, load } = useProfile({ getUserProfile })
    await load()
    expect(rows.value.map((row) => [row.title, row.value])).toEqual([
      ['昵称', '张伟'],
      ['手机号码', '13900000101'],
      ['邮箱', 'worker@tavrix.example'],
      ['岗位', '焊接工'],
      ['角色', '普通角色'],
      ['创建日期', '2024-03-01 08:00:00'],
    ])

    scripted.routes.set('GET /system/user/profile', () => reply({ code: 500, msg: '用户不存在' }))
    const failed = useProfile({ getUserProfile })
    await failed.load()
    expect(failed.rows.value.every((row) => row.value === '')).toBe(true)
  })
})

describe('profile editor', () => {
  const editor = () => useProfileEditor({ operations: { getUserProfile, updateUserProfile }, feedback: fakeShell })

  it('sends the loaded record with the edits and stays, saying "修改成功"', async () => {
    const e = editor()
    await e.load()
    e.user.value.phonenumber = '13812345678'
    await e.submit(passes)
    expect(bodiesOf('PUT', '/system/user/profile')).toEqual([{ ...PROFILE.data, phonenumber: '13812345678' }])
    expect(fakeShell.loading).toHaveBeenCalledWith('提交中')
    expect(fakeShell.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(fakeShell.navigateBack).not.toHaveBeenCalled()
    expect(e.user.value.phonenumber).toBe('13812345678')
  })

  it('sends nothing when the form refuses', async () => {
    const e = editor()
    await e.load()
    await e.submit(() => Promise.reject(new Error('phonenumber')))
    expect(bodiesOf('PUT', '/system/user/profile')).toEqual([])
  })
})

describe('a failed change says why', () => {
  it.each([
    ['a refusal with a reason', () => reply({ code: 500, msg: '旧密码错误' }), '旧密码错误'],
    ['a refusal without one', () => reply({ code: 500 }), '系统开小差了，请稍后再试'],
    ['no connection', () => Promise.reject(new TransportError('Network Error')), '后端接口连接异常'],
    ['a bare reply code', () => reply({ code: 601 }), '601'],
  ])('%s', async (_case, script, text) => {
    scripted.routes.set('PUT /system/user/profile/updatePwd', script)
    scripted.routes.set('PUT /system/user/profile', script)
    const password = usePasswordChange({ updateUserPwd, feedback: fakeShell })
    Object.assign(password.form, { oldPassword: 'wrong-one', newPassword: 'secret1', confirmPassword: 'secret1' })
    await password.submit(passes)
    expect(fakeShell.showToast).toHaveBeenLastCalledWith(text)
    expect(password.form.oldPassword).toBe('wrong-one')

    const e = useProfileEditor({ operations: { getUserProfile, updateUserProfile }, feedback: fakeShell })
    await e.load()
    await e.submit(passes)
    expect(fakeShell.showToast).toHaveBeenLastCalledWith(text)
    expect(fakeShell.msgSuccess).not.toHaveBeenCalled()
  })
})

describe('password change', () => {
  it('sends both passwords in the body, says "修改成功" and clears the form', async () => {
    const password = usePasswordChange({ updateUserPwd, feedback: fakeShell })
    Object.assign(password.form, { oldPassword: 'old-pass', newPassword: 'secret1', confirmPassword: 'secret1' })
    await password.submit(passes)
    const [sent] = scripted.requests.filter((r) => r.url.includes('updatePwd'))
    expect(sent.url).not.toContain('secret1')
    expect(sent.body).toEqual({ oldPassword: 'old-pass', newPassword: 'secret1' })
    expect(fakeShell.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(password.form).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' })
  })

  it('sends once for a double tap', async () => {
    const password = usePasswordChange({ updateUserPwd, feedback: fakeShell })
    Object.assign(password.form, { oldPassword: 'old-pass', newPassword: 'secret1', confirmPassword: 'secret1' })
    await Promise.all([password.submit(passes), password.submit(passes)])
    expect(scripted.requests.filter((r) => r.url.includes('updatePwd'))).toHaveLength(1)
  })
})
