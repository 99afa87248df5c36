/*
 * Turns whatever a failed call rejects with into a text to show: a record gives its message, a
 * text or code shows as itself, and an Error or anything empty gives the fallback.
 */
import { describe, expect, it } from 'vitest'
import { failureText } from '@/utils/failure'

describe('failureText', () => {
  it.each([
    ['a 500 record', { code: 500, msg: '用户已封禁' }, '用户已封禁'],
    ['a record with an empty msg', { code: 500, msg: '' }, '操作失败'],
    ['the 401 text', '无效的会话，或者会话已过期，请重新登录。', '无效的会话，或者会话已过期，请重新登录。'],
    ['a reply code', 403, '403'],
    ['a raised error', new Error('Network Error'), '操作失败'],
    ['nothing', undefined, '操作失败'],
    ['an empty text', '', '操作失败'],
  ])('shows %s as the right text', (_case, failure, text) => {
    expect(failureText(failure, '操作失败')).toBe(text)
  })
})
