import { Type } from 'typebox'
import { isManager } from '../auth/guard'
import type { UserRecord } from './store'

/** The user record of getInfo and of the profile. */
export const UserInfo = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  avatar: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
  sex: Type.String(),
  deptId: Type.Union([Type.Integer(), Type.Null()]),
  appType: Type.Integer(),
  directSuperior: Type.Union([Type.Integer(), Type.Null()]),
  hrResponsiblePerson: Type.Union([Type.Integer(), Type.Null()]),
  userNo: Type.String(),
  createTime: Type.String(),
  dept: Type.Union([Type.Object({ deptId: Type.Integer(), deptName: Type.String() }), Type.Null()]),
})

export function userInfo(user: UserRecord) {
  return {
    userId: user.userId,
    userName: user.userName,
    nickName: user.nickName,
    avatar: user.avatar,
    phonenumber: user.phonenumber,
    email: user.email,
    sex: user.sex,
    deptId: user.deptId,
    appType: user.appType,
    directSuperior: user.directSuperior,
    hrResponsiblePerson: user.hrResponsiblePerson,
    userNo: user.userNo,
    createTime: user.createTime,
    dept: user.deptId !== null && user.deptName !== null ? { deptId: user.deptId, deptName: user.deptName } : null,
  }
}

/** Role keys and permissions follow the role type; managers may do everything. */
export function rolesOf(user: { userName: string; appType: 1 | 2 }) {
  return isManager(user)
    ? { roles: ['admin'], permissions: ['*:*:*'], roleGroup: '管理员' }
    : { roles: ['common'], permissions: [] as string[], roleGroup: '普通员工' }
}
