/*
 * Looks up app version rows for a platform and installed version name, both required by the query
 * type.
 */
import { request } from '@/utils/request'
import type { PageEnvelope } from '@/utils/request'
import type { VersionQuery, VersionRow } from './types'

export const getAppVersionInfo = (query: VersionQuery) => request<PageEnvelope<VersionRow>>({ url: '/system/version/list', params: query })
