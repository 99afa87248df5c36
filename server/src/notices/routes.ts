import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { dataReply, done, doneReply, fail, ok, page, pageQuery, pageReply, pageWindow } from '../http/envelope'
import { Id } from '../http/params'
import { localStamp } from '../time'
import { Notice } from './schemas'
import { countUnread, findNoticeOf, listNoticesOf, markNoticeRead } from './store'

// The detail screen sends the id as it came in its address, so as text; a number is taken too.
const NoticeId = Id('公告编号不正确')

const missing = '公告不存在'

export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/app/noticeList',
    { schema: { querystring: Type.Object(pageQuery), response: pageReply(Notice) } },
    async (request) => {
      const { rows, total } = listNoticesOf(app.db, sessionUser(request).userId, pageWindow(request.query))
      return page(rows, total)
    },
  )

  app.get(
    '/system/app/noticeInfo/:id',
    { schema: { params: Type.Object({ id: NoticeId }), response: dataReply(Notice) } },
    async (request) => {
      const notice = findNoticeOf(app.db, sessionUser(request).userId, Number(request.params.id))
      if (!notice) throw fail(missing)
      return ok(notice, '查询成功')
    },
  )

  app.get('/system/app/getNoticeNum', { schema: { response: dataReply(Type.Integer()) } }, async (request) =>
    ok(countUnread(app.db, sessionUser(request).userId), '查询成功'),
  )

  // Reading takes the user off the notice's receivers still to read it; the notice stays in their list.
  app.post(
    '/system/app/updateNotice',
    { schema: { body: Type.Object({ noticeId: NoticeId }), response: doneReply } },
    async (request) => {
      const marked = markNoticeRead(app.db, sessionUser(request).userId, Number(request.body.noticeId), localStamp(app.clock()))
      if (!marked) throw fail(missing)
      return done()
    },
  )
}
