import { realpath } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import { sessionUser } from '../auth/guard'
import { done, envelope } from '../http/envelope'
import { acceptFiles, receiveImage, storedPathPattern, uploadUrlPrefix } from './receive'
import { isStoredUpload } from './store'

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await acceptFiles(app)
  app.post(
    '/common/upload',
    { schema: { response: { 200: envelope({ url: Type.String(), fileName: Type.String(), newFileName: Type.String() }) } } },
    async (request) => {
      const { url, fileName } = await receiveImage(app, request, 'file', sessionUser(request).userId)
      return { ...done(), url, fileName: url, newFileName: fileName }
    },
  )
}

/** Whether the file at the stored path is reached without passing a link, i.e. is the one we wrote. */
async function reachedDirectly(root: string, storedPath: string): Promise<boolean> {
  try {
    return (await realpath(join(root, storedPath))) === join(await realpath(root), storedPath)
  } catch {
    return false
  }
}

/**
 * Stored pictures, served without a token: an <img> cannot send one, and the random names cannot be guessed.
 * Registered with the API prefix, outside the authenticated scope. Only an address of the exact form the
 * upload answers, of a file the database records, is served: nothing else that lands in the folder, and
 * nothing a link there points to.
 */
export const uploadedFiles: FastifyPluginAsync<{ root: string }> = async (app, options) => {
  const servedPrefix = `${app.prefix}${uploadUrlPrefix}/`
  // Pictures are read from other origins too: the phone shell's pages, and the avatar editor's canvas,
  // which loads with CORS so that it may export what it drew.
  app.addHook('onRoute', (route) => {
    route.config = Object.assign(route.config ?? {}, { securityHeaders: { crossOriginResourcePolicy: { policy: 'cross-origin' as const } } })
  })
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
  })
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0]
    const storedPath = path.startsWith(servedPrefix) ? path.slice(servedPrefix.length) : ''
    const servable =
      storedPathPattern.test(storedPath) && isStoredUpload(app.db, storedPath) && (await reachedDirectly(options.root, storedPath))
    if (!servable) return reply.callNotFound()
  })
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
