import { describe, expect, it } from 'vitest'
import { isOfflineSignedOut, loadFailureOf, useLoadState } from '@/mixins/loadState'

describe('how a failed load shows', () => {
  it.each<[string, unknown, { kind: string; text: string }]>([
    ['a refusal for rights, in the client\'s words', 403, { kind: 'refused', text: '没有权限进行此操作' }],
    ['no reply', '后端接口连接异常', { kind: 'failed', text: '加载失败，点击重试' }],
    ['a server failure', { code: 500, msg: '系统繁忙' }, { kind: 'failed', text: '加载失败，点击重试' }],
    ['another reply code', 404, { kind: 'failed', text: '加载失败，点击重试' }],
    ['a session that ended', '无效的会话，或者会话已过期，请重新登录。', { kind: 'failed', text: '加载失败，点击重试' }],
  ])('%s', (_case, failure, shown) => {
    expect(loadFailureOf(failure, '加载失败，点击重试')).toEqual(shown)
  })

  it.each<[string, unknown, string, boolean]>([
    ['no reply and no token', '后端接口连接异常', '', true],
    ['no reply with a token', '后端接口连接异常', 'abc', false],
    ['a server failure and no token', { code: 500, msg: 'x' }, '', false],
  ])('signed out with no network: %s', (_case, failure, token, offline) => {
    expect(isOfflineSignedOut(failure, token)).toBe(offline)
  })
})

describe('one thing a screen loads', () => {
  it('fails with the screen\'s text, keeps what it showed, and a retry brings the answer', async () => {
    const answers: (() => Promise<string>)[] = [async () => 'first', () => Promise.reject({ code: 500, msg: 'x' }), async () => 'again']
    const state = useLoadState(() => answers.shift()!(), '公告加载失败，点击重试')
    await state.load()
    await state.load()
    expect(state.failure.value).toEqual({ kind: 'failed', text: '公告加载失败，点击重试' })
    expect(state.data.value).toBe('first')
    await state.load()
    expect(state.failure.value).toBeNull()
    expect(state.data.value).toBe('again')
    expect(state.loaded.value).toBe(true)
  })

  it('lets only the newest run write: a slow failure does not undo the retry that answered', async () => {
    let failFirst: (reason: unknown) => void = () => undefined
    const runs = [() => new Promise<string>((_, reject) => (failFirst = reject)), async () => 'answer']
    const state = useLoadState(() => runs.shift()!(), '加载失败，点击重试')
    const slow = state.load()
    await state.load()
    failFirst('后端接口连接异常')
    await slow
    expect(state.failure.value).toBeNull()
    expect(state.data.value).toBe('answer')
    expect(state.loading.value).toBe(false)
  })
})
