import { getPlatform } from '@/platform'
import { getUserListData } from '@/utils/auth'
import { NOT_MODIFIED, request, requestUpload } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import type { AvatarReply, BodyRecord, DeptRecord, DeptTreeNode, UserProfileReply, UserRecord } from './types'

export interface AvatarUpload {
  name: string
  filePath: string
}

const listUserAnyway = (query: QueryRecord) => request<PageEnvelope<UserRecord>>({ url: '/system/user/list', params: query })
export const listDeptByData = () => request<Envelope<DeptRecord[]>>({ url: '/system/dept/listByData' })
export const deptTreeSelect = (query: QueryRecord) => request<Envelope<DeptTreeNode[]>>({ url: '/system/user/deptTree', params: query })
export const getUserProfile = () => request<Envelope<UserRecord> & UserProfileReply>({ url: '/system/user/profile' })
export const updateUserProfile = (data: BodyRecord) => request<Envelope>({ url: '/system/user/profile', method: 'put', data })
// In the body, never the query: addresses end up in logs.
export const updateUserPwd = (oldPassword: string, newPassword: string) => request<Envelope>({ url: '/system/user/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } })
export const uploadAvatar = (data: AvatarUpload) => requestUpload<Envelope & AvatarReply>({ url: '/system/user/profile/avatar', name: data.name, filePath: data.filePath })

/** The whole directory with the tag it was sent under. */
export type UserDirectoryPage = PageEnvelope<UserRecord> & { etag?: string }
// With the tag of the stored copy: a current copy is answered `{ code: 304 }` and nothing is downloaded.
export const listUserUnlessCurrent = (query: QueryRecord, tag: string) => request<UserDirectoryPage>({ url: '/system/user/list', params: query, header: tag ? { 'If-None-Match': tag } : undefined, notModifiedOk: true })

/** Where the server's tag of the directory in App-UserList is kept, beside it; written only together with it. */
export const userListTagKey = 'App-UserList-ETag'

/**
 * Everyone, or those whose name contains `nickName`. Everyone is asked for under the stored
 * directory's tag, and while that is current the rows come from the stored directory instead of the
 * network (in user id order, as the server sends them).
 */
export async function listUser(query: QueryRecord): Promise<PageEnvelope<UserRecord>> {
  const tag = query.nickName ? '' : (getPlatform().storage.get(userListTagKey) ?? '')
  if (!tag) return listUserAnyway(query)
  const res = await listUserUnlessCurrent(query, tag)
  if (res.code !== NOT_MODIFIED) return res
  const rows = Object.values(getUserListData())
  // A tag left beside a directory that has since been removed names nothing we hold.
  return rows.length > 0 ? { code: 200, msg: '查询成功', rows, total: rows.length } : listUserAnyway(query)
}
