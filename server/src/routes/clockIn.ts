/*
 * Records a clock-in for the signed-in user. The evidence is checked against his rules first, and
 * a refusal ends the request before anything is stored. The accepted rule then files the server's
 * time under a slot and a result, which are saved with the evidence and echoed in the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { insertClockIn, isOwnUpload } from '../attendance/clockIns'
import { checkEvidence } from '../attendance/evidence'
import { rulesForUser } from '../attendance/rules'
import { classifyClockIn } from '../attendance/schedule'
import { sessionUser } from '../auth/guard'
import { done, doneReply, fail } from '../http/envelope'
import { localStamp } from '../time'
import { uploadUrlPrefix } from '../uploads/store'

const ClockInBody = Type.Object({
  workType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { errMsg: '打卡类型不正确' }),
  remark: Type.Optional(Type.String({ maxLength: 2000, errMsg: 'wifi信息不正确' })),
  workAddress: Type.Optional(Type.String({ maxLength: 4000, errMsg: '位置信息不正确' })),
  filePath: Type.Optional(Type.String({ maxLength: 4000, errMsg: '照片信息不正确' })),
})

export const clockInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Who and when come from the session and the server's clock; the body carries only the evidence.
  app.post('/system/app/clockIn', { schema: { body: ClockInBody, response: doneReply } }, async (request) => {
    const { userId } = sessionUser(request)
    const claim = request.body
    const rules = rulesForUser(app.db, userId)
    const photoPrefix = `${uploadUrlPrefix}/`
    // A photo counts only if its address lies under the upload prefix and the rest of it names an
    // upload of this user.
    const outcome = checkEvidence(
      rules,
      claim,
      (url) => url.startsWith(photoPrefix) && isOwnUpload(app.db, userId, url.slice(photoPrefix.length)),
    )
    if (!outcome.ok) throw fail(outcome.msg)

    // Read once, so day, time and creation stamp agree even around midnight. The first ten
    // characters are the day, and the time starts at index 11.
    const stamp = localStamp(app.clock())
    const workDay = stamp.slice(0, 10)
    const rule = rules.find((r) => r.workId === outcome.workId)
    // Without a matching rule the clock-in is still stored, with a null slot and an empty result.
    const filed = rule ? classifyClockIn(rule, workDay, stamp.slice(11)) : null
    insertClockIn(app.db, {
      userId,
      workId: outcome.workId,
      workType: claim.workType,
      workDay,
      clockTime: stamp,
      slot: filed?.slot ?? null,
      result: filed?.result ?? '',
      wifiInfo: claim.remark ?? null,
      location: claim.workAddress ?? null,
      filePath: claim.workType === 2 ? (claim.filePath ?? null) : null,
      createdAt: stamp,
    })
    return done(filed?.result ? `打卡成功，${filed.result}` : '打卡成功')
  })
}
