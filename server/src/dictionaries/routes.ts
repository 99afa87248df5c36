import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dataReply, ok, page, pageReply } from '../http/envelope'
import { Agreement, DictEntry } from './schemas'
import { listAgreements, listDictEntries } from './store'

export const dictionaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/dict/data/type/:dictType',
    {
      schema: {
        params: Type.Object({ dictType: Type.String({ pattern: '^[A-Za-z0-9_]{1,100}$', errMsg: '字典类型不正确' }) }),
        response: dataReply(Type.Array(DictEntry)),
      },
    },
    // An unknown type is an empty dictionary, not an error: screens then show codes without labels.
    async (request) => ok(listDictEntries(app.db, request.params.dictType)),
  )

  app.get('/system/agreement/list', { config: { public: true }, schema: { response: pageReply(Agreement) } }, async () => {
    const rows = listAgreements(app.db)
    return page(rows, rows.length)
  })
}
