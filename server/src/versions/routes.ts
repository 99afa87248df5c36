import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { page, pageReply } from '../http/envelope'
import { newestVersion } from './store'

export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/version/list',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          extend1: Type.Optional(Type.String({ maxLength: 20, errMsg: '平台名称不正确' })),
          extend2: Type.Optional(Type.String({ maxLength: 32, errMsg: '版本号不正确' })),
        }),
        response: pageReply(
          Type.Object({
            versionId: Type.Integer(),
            extend1: Type.String(),
            extend2: Type.String(),
            extend3: Type.String(),
            status: Type.Integer(),
            remark: Type.String(),
            description: Type.String(),
            createTime: Type.String(),
          }),
        ),
      },
    },
    // The app offers an update when extend3 (the newest version) is above extend2, both taken from the row;
    // so the row carries the installed version the app sent as extend2, and the newest published one as extend3.
    async (request) => {
      const { extend1, extend2 } = request.query
      const newest = extend1 ? newestVersion(app.db, extend1) : undefined
      if (!newest) return page([], 0)
      const row = {
        versionId: newest.versionId,
        extend1: newest.platform,
        extend2: extend2?.trim() || newest.versionName,
        extend3: newest.versionName,
        status: newest.forceUpdate,
        remark: newest.downloadUrl,
        description: newest.description,
        createTime: newest.createTime,
      }
      return page([row], 1)
    },
  )
}
