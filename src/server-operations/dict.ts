/*
 * Reads the entries of one dictionary, with its type encoded as a single path segment.
 */
import { request } from '@/utils/request'
import type { Envelope } from '@/utils/request'
import { path } from './path'
import type { DictEntry } from './types'

export const getDicts = (dictType: string) => request<Envelope<DictEntry[]>>({ url: path`/system/dict/data/type/${dictType}` })
