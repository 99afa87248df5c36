/*
 * Reads notices page by page or singly, fetches the unread count and posts notice updates.
 */
import { request } from '@/utils/request'
import type { Envelope, PageEnvelope, QueryRecord } from '@/utils/request'
import { path } from './path'
import type { BodyRecord, Id, NoticeRecord } from './types'

export const getNoticeListApi = (query: QueryRecord) => request<PageEnvelope<NoticeRecord>>({ url: '/system/app/noticeList', params: query })
export const getNoticeDetailApi = (id: Id) => request<Envelope<NoticeRecord>>({ url: path`/system/app/noticeInfo/${id}` })
/** `data` is the unread count. */
export const getNoticeNumApi = () => request<Envelope<number>>({ url: '/system/app/getNoticeNum' })
/**
 * The reply is not typed to carry a new unread count, so a displayed figure needs
 * `getNoticeNumApi` again afterwards.
 */
export const updateNoticeApi = (data: BodyRecord) => request<Envelope>({ url: '/system/app/updateNotice', method: 'post', data })
