import { Type, type Static } from 'typebox'
import { Id } from '../../http/params'

const text = (maxLength: number, errMsg: string) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()], { errMsg }))
const flag = (errMsg: string) => Type.Optional(Type.String({ maxLength: 1, errMsg }))
export const workIdSchema = Id('考勤规则不存在')

// What the editor sends: the fields read are typed here, their meaning is checked by readRuleBody; display
// fields (names, weekday labels, wifiList, timeList, …) may come along and are not read.
export const RuleBody = Type.Object({
  workId: Type.Optional(workIdSchema),
  ruleName: Type.Optional(Type.String({ maxLength: 200, errMsg: '请填写规则名称' })),
  weeks: text(200, '请选择上下班时间'),
  workNum: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })], { errMsg: '请选择上下班次数' })),
  startTime: text(5, '请选择上班打卡时间'),
  endTime: text(5, '请选择下班打卡时间'),
  startTime1: text(5, '请选择上班打卡时间'),
  endTime1: text(5, '请选择下班打卡时间'),
  isWifi: flag('开关的值只能是 Y 或 N'),
  wifiInfo: text(20_000, 'wifi信息不正确'),
  workAddress: text(50_000, '打卡地点信息不正确'),
  isOutWork: flag('开关的值只能是 Y 或 N'),
  isPhoto: flag('开关的值只能是 Y 或 N'),
  isRepair: flag('开关的值只能是 Y 或 N'),
  atsUserIds: text(200_000, '考勤人员不正确'),
  deptIds: text(20_000, '考勤部门不正确'),
})
export type RuleBody = Static<typeof RuleBody>
