import { Type, type Static } from 'typebox'

export const ClockInBody = Type.Object({
  workType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { errMsg: '打卡类型不正确' }),
  remark: Type.Optional(Type.String({ maxLength: 2000, errMsg: 'wifi信息不正确' })),
  workAddress: Type.Optional(Type.String({ maxLength: 4000, errMsg: '位置信息不正确' })),
  filePath: Type.Optional(Type.String({ maxLength: 4000, errMsg: '照片信息不正确' })),
})
export type ClockInBody = Static<typeof ClockInBody>

// `uploadTimeN`: "HH:mm" the server received the clock-in of `workTimeN` when the phone sent it later from its offline queue.
export const DayRecord = Type.Object({
  workDay: Type.String(),
  workTime1: Type.String(),
  workTime2: Type.String(),
  workTime3: Type.String(),
  workTime4: Type.String(),
  uploadTime1: Type.Optional(Type.String()),
  uploadTime2: Type.Optional(Type.String()),
  uploadTime3: Type.Optional(Type.String()),
  uploadTime4: Type.Optional(Type.String()),
})
export type DayRecord = Static<typeof DayRecord>
