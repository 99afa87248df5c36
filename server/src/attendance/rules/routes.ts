import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../../auth/guard'
import type { Db } from '../../db/database'
import { dataReply, done, doneReply, fail, pageQuery, pageReply, pageWindow } from '../../http/envelope'
import { writeLimit } from '../../http/writeLimit'
import { localStamp } from '../../time'
import { readRuleBody, type RuleInput } from './input'
import { RuleBody, workIdSchema } from './schemas'
import {
  countCovered,
  createRule,
  deleteRule,
  EXEMPT_RULE,
  FIXED_RULE,
  getStoredRule,
  namedDepts,
  namedUsers,
  pageRules,
  ruleDeptIds,
  ruleUserIds,
  updateRule,
} from './store'

const nullableText = Type.Union([Type.String(), Type.Null()])

const RuleRow = Type.Object({
  workId: Type.Integer(),
  ruleName: Type.String(),
  workType: Type.String(),
  userNum: Type.Integer(),
  /** JSON texts of number lists. */
  weeks: Type.String(),
  userIds: Type.String(),
})

const RuleDetail = Type.Object({
  workId: Type.Integer(),
  ruleName: Type.String(),
  workType: Type.String(),
  /** Comma-separated ids; left out when the rule names none. */
  atsUserIds: Type.Optional(Type.String()),
  userNames: Type.String(),
  deptIds: Type.Optional(Type.String()),
  deptNames: Type.String(),
  weeks: Type.String(),
  weeksTitle: Type.String(),
  workNum: Type.Integer(),
  startTime: nullableText,
  endTime: nullableText,
  startTime1: nullableText,
  endTime1: nullableText,
  isWifi: Type.String(),
  wifiInfo: nullableText,
  workAddress: nullableText,
  isOutWork: Type.String(),
  isPhoto: Type.String(),
  isRepair: Type.String(),
  repairNum: Type.Integer(),
  workHour: Type.Union([Type.Number(), Type.Null()]),
  workRange: nullableText,
  userNum: Type.Integer(),
  wifiList: Type.Array(Type.Unknown()),
  timeList: Type.Array(Type.Unknown()),
  createTime: Type.String(),
})

const numberList = (list: readonly number[]): string => JSON.stringify(list)
const weekNumbers = (weeks: string): number[] => weeks.split(',').filter((day) => day.trim() !== '').map(Number)

/** The rule as the editor loads it: participants and weekdays as comma-separated texts, names beside them. */
function ruleDetail(db: Db, workId: number) {
  const rule = getStoredRule(db, workId)
  if (!rule) throw fail('考勤规则不存在')
  const users = namedUsers(db, ruleUserIds(db, workId))
  const depts = namedDepts(db, ruleDeptIds(db, workId))
  return {
    ...rule,
    ...(users.length ? { atsUserIds: users.map((u) => u.id).join(',') } : {}),
    userNames: users.map((u) => u.name).join(','),
    ...(depts.length ? { deptIds: depts.map((d) => d.id).join(',') } : {}),
    deptNames: depts.map((d) => d.name).join(','),
    userNum: countCovered(db, workId),
    wifiList: [],
    timeList: [],
  }
}

/** A rule only names people and departments that exist. */
function checkParticipants(db: Db, rule: RuleInput): void {
  if (namedUsers(db, rule.userIds).length !== rule.userIds.length) throw fail('考勤人员不存在，请重新选择')
  if (namedDepts(db, rule.deptIds).length !== rule.deptIds.length) throw fail('考勤部门不存在，请重新选择')
}

function readBody(db: Db, body: RuleBody, exempt: boolean): RuleInput {
  const reading = readRuleBody(body, exempt)
  if (!reading.ok) throw fail(reading.msg)
  checkParticipants(db, reading.rule)
  return reading.rule
}

/** Keeping rules is for managers: every route here is refused to anyone else before its input is read. */
export const ruleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.requireManager)

  app.get('/system/app/workList', { schema: { querystring: Type.Object(pageQuery), response: pageReply(RuleRow) } }, async (request) => {
    const { rows, total } = pageRules(app.db, pageWindow(request.query))
    return {
      code: 200,
      msg: '查询成功',
      rows: rows.map((row) => ({ ...row, weeks: numberList(weekNumbers(row.weeks)), userIds: numberList(row.userIds) })),
      total,
    }
  })

  app.get(
    '/system/app/workInfo/:workId',
    { schema: { params: Type.Object({ workId: workIdSchema }), response: dataReply(RuleDetail) } },
    async (request) => ({ code: 200, msg: '操作成功', data: ruleDetail(app.db, Number(request.params.workId)) }),
  )

  // A new rule is always a fixed one: the exemption rule exists once, from the seed.
  app.post('/system/app/addWork', { schema: { body: RuleBody, response: doneReply }, config: { rateLimit: writeLimit(app, 'rule') } }, async (request) => {
    const rule = readBody(app.db, request.body, false)
    createRule(app.db, rule, { workType: FIXED_RULE, createdBy: sessionUser(request).userId, stamp: localStamp(app.clock()) })
    return done('添加成功')
  })

  app.put('/system/app/editWork', { schema: { body: RuleBody, response: doneReply }, config: { rateLimit: writeLimit(app, 'rule') } }, async (request) => {
    const { workId } = request.body
    const stored = workId === undefined ? undefined : getStoredRule(app.db, Number(workId))
    if (!stored) throw fail('考勤规则不存在')
    const rule = readBody(app.db, request.body, stored.workType === EXEMPT_RULE)
    updateRule(app.db, stored.workId, rule, localStamp(app.clock()))
    return done('修改成功')
  })

  app.delete(
    '/system/app/removeWork/:workId',
    { schema: { params: Type.Object({ workId: workIdSchema }), response: doneReply }, config: { rateLimit: writeLimit(app, 'rule') } },
    async (request) => {
      const stored = getStoredRule(app.db, Number(request.params.workId))
      if (!stored) throw fail('考勤规则不存在')
      if (stored.workType === EXEMPT_RULE) throw fail('免考勤规则不能删除')
      deleteRule(app.db, stored.workId)
      return done('删除成功')
    },
  )
}
