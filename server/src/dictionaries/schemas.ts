import { Type, type Static } from 'typebox'

export const DictEntry = Type.Object({
  dictCode: Type.Integer(),
  dictSort: Type.Integer(),
  dictLabel: Type.String(),
  dictValue: Type.String(),
  dictType: Type.String(),
  listClass: Type.String(),
})
export type DictEntry = Static<typeof DictEntry>

export const Agreement = Type.Object({
  agreementId: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  createTime: Type.String(),
})
export type Agreement = Static<typeof Agreement>
