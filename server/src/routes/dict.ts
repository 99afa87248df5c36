/*
 * Serves the entries of one dictionary, chosen by the type in the path. The handler passes that
 * type to the database lookup and wraps whatever comes back in the usual reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listDictEntries } from '../db/dictionaries'
import { dataReply, ok } from '../http/envelope'

export const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The type must be 1 to 100 letters, digits or underscores; anything else is refused before the
  // handler runs.
  app.get(
    '/system/dict/data/type/:dictType',
    {
      schema: {
        params: Type.Object({ dictType: Type.String({ pattern: '^[A-Za-z0-9_]{1,100}$', errMsg: '字典类型不正确' }) }),
        response: dataReply(
          Type.Array(
            Type.Object({
              dictCode: Type.Integer(),
              dictSort: Type.Integer(),
              dictLabel: Type.String(),
              dictValue: Type.String(),
              dictType: Type.String(),
              listClass: Type.String(),
            }),
          ),
        ),
      },
    },
    // An unknown type is an empty dictionary, not an error: screens then show codes without labels.
    async (request) => ok(listDictEntries(app.db, request.params.dictType)),
  )
}
