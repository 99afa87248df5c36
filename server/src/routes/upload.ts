import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { done, envelope } from '../http/envelope'
import { receiveImage, uploadUrlPrefix } from '../uploads/store'

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/common/upload',
    { schema: { response: { 200: envelope({ url: Type.String(), fileName: Type.String(), newFileName: Type.String() }) } } },
    async (request) => {
      const { url, fileName } = await receiveImage(app, request, 'file', sessionUser(request).userId)
      return { ...done(), url, fileName: url, newFileName: fileName }
    },
  )
}

/**
 * Stored pictures, served without a token: an <img> cannot send one, and the random names cannot be guessed.
 * Registered with the API prefix, outside the authenticated scope.
 */
export const uploadedFiles: FastifyPluginAsync<{ root: string }> = async (app, options) => {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: `${uploadUrlPrefix}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
  })
}
