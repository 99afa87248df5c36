import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { fail } from '../http/envelope'
import { liveSession, sessionLifetime } from './sessions'

export interface AuthUser {
  userId: number
  userName: string
  nickName: string
  deptId: number | null
  /** 1 manager, 2 shop-floor staff. */
  appType: 1 | 2
}

export const unauthorizedMsg = '认证失败，无法访问系统资源'
export const forbiddenMsg = '没有权限，请联系管理员授权'

/** The token of an "Authorization: Bearer …" header (any letter case of the scheme), or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match ? match[1] : null
}

/** Managers as the app tells them: role type 1, or the account "admin". */
export function isManager(user: Pick<AuthUser, 'userName' | 'appType'>): boolean {
  return user.appType === 1 || user.userName === 'admin'
}

/** The signed-in user of a protected route. */
export function sessionUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('sessionUser read on a route without authentication')
  return request.user
}

export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorateRequest('tokenHash', null)
  app.decorate('authenticate', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = bearerToken(request)
    if (!token) throw fail(unauthorizedMsg, 401)
    const session = liveSession(app.db, token, app.clock(), sessionLifetime(app.settings))
    if (!session) throw fail(unauthorizedMsg, 401)
    request.user = session.owner
    request.tokenHash = session.tokenHash
    done()
  })
  app.decorate('requireManager', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!isManager(sessionUser(request))) throw fail(forbiddenMsg, 403)
    done()
  })
}
