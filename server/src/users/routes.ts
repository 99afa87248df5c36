import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { sessionUser, unauthorizedMsg } from '../auth/guard'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { KeyedSerial } from '../auth/serial'
import { addPasswordFailure, deleteOtherSessions, deleteSession, findSessionOwner } from '../auth/store'
import { dataReply, done, envelope, fail, ok, page, pageQuery, pageWindow } from '../http/envelope'
import { warnSecurity } from '../http/errors'
import { localStamp } from '../time'
import { acceptFiles, receiveImage } from '../uploads/receive'
import { avatarPicture, replaceAvatar } from './avatar'
import { directoryReply, matchesTag, preferredEncoding } from './directory'
import { hasHiddenCharacters, hiddenNickCharactersMsg, normalName } from './names'
import { rolesOf, UserInfo, userInfo } from './profile'
import { Department, DirectoryEntry } from './schemas'
import { getPasswordHash, getUser, listDepartments, listDirectory, updatePasswordHash, updateProfile } from './store'

interface TreeNode {
  id: number
  label: string
  children?: TreeNode[]
}

/** Departments as nested nodes under the ones without a (known) parent; a leaf has no `children`. */
export function buildDeptTree(departments: Department[]): TreeNode[] {
  const nodes = new Map<number, TreeNode>(departments.map((d) => [d.deptId, { id: d.deptId, label: d.deptName }]))
  const roots: TreeNode[] = []
  for (const dept of departments) {
    const node = nodes.get(dept.deptId) as TreeNode
    const parent = dept.parentId === null ? undefined : nodes.get(dept.parentId)
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  return roots
}

const DirectoryPage = envelope({ rows: Type.Array(DirectoryEntry), total: Type.Integer(), etag: Type.String() })
type DirectoryPage = Static<typeof DirectoryPage>

const DeptNode = Type.Cyclic(
  {
    DeptNode: Type.Object({
      id: Type.Integer(),
      label: Type.String(),
      children: Type.Optional(Type.Array(Type.Ref('DeptNode'))),
    }),
  },
  'DeptNode',
)

// A common well-formed address check: name@domain.tld without spaces.
const emailPattern = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$'
const nickNameMsg = '用户昵称不能为空，且不能超过 30 个字符'
/** Wrong old passwords one session may give before it is ended. */
const maxOldPasswordFailures = 5

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/user/list',
    {
      schema: {
        querystring: Type.Object({ ...pageQuery, nickName: Type.Optional(Type.String({ maxLength: 30, errMsg: '姓名不能超过 30 个字符' })) }),
        // The whole directory also carries its tag; a client whose copy is current gets an empty 304.
        response: { 200: DirectoryPage, 304: Type.Null() },
      },
    },
    async (request, reply) => {
      const nickName = request.query.nickName?.trim()
      if (nickName) {
        const { rows, total } = listDirectory(app.db, { nickName, ...pageWindow(request.query) })
        return page(rows, total)
      }
      // The whole directory, asked for at every sign-in: sent from memory, or not at all when the client's copy is current.
      const directory = directoryReply(app.db, pageWindow(request.query))
      reply.header('ETag', directory.etag).header('Vary', 'Accept-Encoding')
      if (matchesTag(request.headers['if-none-match'], directory.etag)) return reply.code(304).send(null)
      reply.type('application/json; charset=utf-8')
      const encoding = preferredEncoding(request.headers['accept-encoding'])
      // Already serialised (and compressed once per change): Fastify sends a JSON-typed string or a buffer as it is.
      if (!encoding) return reply.send(directory.body as unknown as DirectoryPage)
      const encoded = await directory.encoded(encoding)
      return reply.header('Content-Encoding', encoding).send(encoded as unknown as DirectoryPage)
    },
  )

  app.get(
    '/system/dept/listByData',
    {
      schema: {
        response: dataReply(Type.Array(Department)),
      },
    },
    async () => ok(listDepartments(app.db)),
  )

  app.get(
    '/system/user/deptTree',
    { schema: { querystring: Type.Object(pageQuery), response: dataReply(Type.Array(DeptNode)) } },
    async () => ok(buildDeptTree(listDepartments(app.db))),
  )

  app.get(
    '/system/user/profile',
    { schema: { response: { 200: envelope({ data: UserInfo, roleGroup: Type.String(), postGroup: Type.String() }) } } },
    async (request) => {
      const user = getUser(app.db, sessionUser(request).userId)
      if (!user) throw fail('用户不存在')
      return { ...ok(userInfo(user)), roleGroup: rolesOf(user).roleGroup, postGroup: user.postName }
    },
  )

  // The app sends the whole record it loaded; only these four fields are taken, always for the signed-in user.
  app.put(
    '/system/user/profile',
    {
      schema: {
        body: Type.Object({
          nickName: Type.String({ minLength: 1, maxLength: 30, pattern: '\\S', errMsg: nickNameMsg }),
          phonenumber: Type.String({ pattern: '^1[3-9]\\d{9}$', errMsg: '请输入正确的手机号码' }),
          email: Type.String({ maxLength: 50, pattern: emailPattern, errMsg: '请输入正确的邮箱地址' }),
          sex: Type.Optional(Type.Union([Type.Enum(['0', '1', ''], { errMsg: '性别只能是男或女' }), Type.Null()], { errMsg: '性别只能是男或女' })),
        }),
        response: { 200: envelope({}) },
      },
    },
    async (request) => {
      const { phonenumber, email, sex } = request.body
      const nickName = normalName(request.body.nickName).trim()
      if (nickName === '' || [...nickName].length > 30) throw fail(nickNameMsg)
      if (hasHiddenCharacters(nickName)) {
        warnSecurity(request, 'name-refused', { account: sessionUser(request).userName, why: hiddenNickCharactersMsg })
        throw fail(hiddenNickCharactersMsg)
      }
      updateProfile(app.db, sessionUser(request).userId, { nickName, phonenumber, email, sex: sex ?? '' }, localStamp(app.clock()))
      return done('修改成功')
    },
  )

  // One check at a time per session, so wrong old passwords sent side by side are each counted before the next.
  const passwordChecks = new KeyedSerial()

  app.put(
    '/system/user/profile/updatePwd',
    {
      schema: {
        body: Type.Object({
          oldPassword: Type.String({ minLength: 1, maxLength: 64, errMsg: '旧密码不能为空' }),
          newPassword: Type.String({ minLength: 6, maxLength: 20, errMsg: '新密码长度必须在 6 到 20 个字符之间' }),
        }),
        response: { 200: envelope({}) },
      },
    },
    async (request) => {
      const me = sessionUser(request)
      const tokenHash = request.tokenHash
      if (!tokenHash) throw fail(unauthorizedMsg, 401)
      const { oldPassword, newPassword } = request.body
      return passwordChecks.run(tokenHash, async () => {
        // The checks queued before this one may have ended the session.
        if (!findSessionOwner(app.db, tokenHash, app.clock())) throw fail(unauthorizedMsg, 401)
        const stored = getPasswordHash(app.db, me.userId)
        if (!stored || !(await verifyPassword(oldPassword, stored))) {
          // Counted against this session only: a borrowed phone cannot guess on, and nobody else is locked out.
          const failures = addPasswordFailure(app.db, tokenHash)
          if (failures === undefined) throw fail(unauthorizedMsg, 401)
          if (failures >= maxOldPasswordFailures) {
            deleteSession(app.db, tokenHash)
            throw fail('旧密码错误次数过多，请重新登录')
          }
          throw fail('旧密码错误')
        }
        if (oldPassword === newPassword) throw fail('新密码不能与旧密码相同')
        const passwordHash = await hashPassword(newPassword)
        // Other sign-ins made with the old password end, together with the change or not at all; this one goes on.
        app.db.transaction(() => {
          updatePasswordHash(app.db, me.userId, passwordHash, localStamp(app.clock()))
          deleteOtherSessions(app.db, me.userId, tokenHash)
        })()
        return done('修改成功')
      })
    },
  )

  await app.register(async (files) => {
    await acceptFiles(files)
    files.post(
      '/system/user/profile/avatar',
      { schema: { response: { 200: envelope({ imgUrl: Type.String() }) } } },
      async (request) => {
        const me = sessionUser(request)
        const { url } = await receiveImage(app, request, 'avatarfile', me.userId, avatarPicture)
        await replaceAvatar(app, me.userId, url)
        return { ...done(), imgUrl: url }
      },
    )
  })
}
