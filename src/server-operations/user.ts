import { request, requestUpload } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import type { AvatarReply, BodyRecord, DeptRecord, DeptTreeNode, UserProfileReply, UserRecord } from './types'

export interface AvatarUpload {
  name: string
  filePath: string
}

export const listUser = (query: QueryRecord) => request<PageEnvelope<UserRecord>>({ url: '/system/user/list', params: query })
export const listDeptByData = () => request<Envelope<DeptRecord[]>>({ url: '/system/dept/listByData' })
export const deptTreeSelect = (query: QueryRecord) => request<Envelope<DeptTreeNode[]>>({ url: '/system/user/deptTree', params: query })
export const getUserProfile = () => request<Envelope<UserRecord> & UserProfileReply>({ url: '/system/user/profile' })
export const updateUserProfile = (data: BodyRecord) => request<Envelope>({ url: '/system/user/profile', method: 'put', data })
// In the body, never the query: addresses end up in logs.
export const updateUserPwd = (oldPassword: string, newPassword: string) => request<Envelope>({ url: '/system/user/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } })
export const uploadAvatar = (data: AvatarUpload) => requestUpload<Envelope & AvatarReply>({ url: '/system/user/profile/avatar', name: data.name, filePath: data.filePath })
