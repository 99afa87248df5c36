import { Type, type Static } from 'typebox'

export const Notice = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  createTime: Type.String(),
  /** The reader's own id while they have not read it, else "": other readers are none of their business. */
  receiveUserIds: Type.String(),
})
export type Notice = Static<typeof Notice>
