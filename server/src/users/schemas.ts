import { Type, type Static } from 'typebox'

/** Directory entry: what every signed-in user may read about every other one. */
export const DirectoryEntry = Type.Object({
  userId: Type.Integer(),
  nickName: Type.String(),
  avatar: Type.String(),
  deptId: Type.Union([Type.Integer(), Type.Null()]),
})
export type DirectoryEntry = Static<typeof DirectoryEntry>

export const Department = Type.Object({
  deptId: Type.Integer(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  deptName: Type.String(),
  orderNum: Type.Integer(),
})
export type Department = Static<typeof Department>
