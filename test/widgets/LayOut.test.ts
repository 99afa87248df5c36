import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { shellNavigator } from '@/shell/runtime'
import LayOut from '@/widgets/LayOut.vue'
import { mountScreen } from '../helpers/screenHarness'

const paths = () => shellNavigator.stack().map((screen) => screen.path)

/** Mounts the frame inside the top screen of a stack work bench → statistics screen. */
function mountFrame(props: Record<string, unknown> = {}) {
  return mountScreen(LayOut, '/pages/users/data/zkq', {
    props,
    slots: { default: () => h('p', { class: 'content' }, '正文') },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('page frame', () => {
  it('draws the defaults: left text "工作台", the bell with its badge, the content, no lines', () => {
    const w = mountFrame()
    expect(w.find('.lay-out__left-title').text()).toBe('工作台')
    expect(w.find('.lay-out__arrow').exists()).toBe(false)
    expect(w.find('.lay-out__title').text()).toBe('')
    expect(w.find('.lay-out__bar').attributes('style')).toContain('background: transparent')
    expect(w.find('.van-badge').text()).toBe('10+')
    expect(w.find('.lay-out__lines').exists()).toBe(false)
    expect(w.find('.lay-out__content .content').text()).toBe('正文')
  })

  it.each([
    [25, '10+'],
    [10, '10'],
    [3, '3'],
  ])('a count of %i shows "%s" on the badge, and the bell is named with it', (messageNumber, shown) => {
    const w = mountFrame({ messageNumber })
    expect(w.find('.van-badge').text()).toBe(shown)
    expect(w.find('.lay-out__bell').attributes('aria-label')).toBe(`系统公告信息 ${shown}`)
  })

  it('shows no badge when nothing is unread, and names the bell alone', () => {
    const w = mountFrame({ messageNumber: 0 })
    expect(w.find('.van-badge').exists()).toBe(false)
    expect(w.find('.lay-out__bell').attributes('aria-label')).toBe('系统公告信息')
  })

  it.each([1, '1', 2, '2'])('type %j draws the decorative lines only for 2', (type) => {
    expect(mountFrame({ type }).find('.lay-out__lines').exists()).toBe(String(type) === '2')
  })

  it('the bell opens the notices list on top; the empty right area does nothing', async () => {
    const w = mountFrame({ messageNumber: 25 })
    await w.find('.lay-out__bell').trigger('click')
    expect(paths()).toEqual(['pages/tabbar/work/index', 'pages/users/data/zkq', 'pages/users/gglist'])

    const quiet = mountFrame({ isRightType: 1 })
    expect(quiet.find('.lay-out__bell').exists()).toBe(false)
    await quiet.find('.lay-out__right').trigger('click')
    expect(paths()).toEqual(['pages/tabbar/work/index', 'pages/users/data/zkq'])
    expect(mountFrame({ isRight: false }).find('.lay-out__right').exists()).toBe(false)
  })

  it('a tap on the left area goes back 500 ms later', async () => {
    const w = mountFrame({ leftTitle: '总考勤' })
    await w.find('.lay-out__left').trigger('click')
    vi.advanceTimersByTime(499)
    expect(paths()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/tabbar/work/index'])
  })

  it('a tap on the arrow goes back once: it is not also a tap on the left area or the bar', async () => {
    const w = mountFrame({ isBack: true, autoBack: true })
    await w.find('.lay-out__arrow').trigger('click')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(paths()).toEqual(['pages/tabbar/work/index'])
  })

  it('the bar\'s left end goes back only with autoBack', async () => {
    const plain = mountFrame({ isLeft: false })
    expect(plain.find('.lay-out__left').exists()).toBe(false)
    await plain.find('.lay-out__start').trigger('click')
    expect(vi.getTimerCount()).toBe(0)

    const auto = mountFrame({ isLeft: false, autoBack: true })
    await auto.find('.lay-out__start').trigger('click')
    vi.advanceTimersByTime(500)
    expect(paths()).toEqual(['pages/tabbar/work/index'])
  })

  it('declares its properties in order with their defaults', () => {
    const props = (LayOut as unknown as { props: Record<string, { default?: unknown }> }).props
    expect(Object.keys(props)).toEqual([
      'type',
      'messageNumber',
      'title',
      'isLeft',
      'isRight',
      'isRightType',
      'leftTitle',
      'bgColor',
      'isBack',
      'autoBack',
    ])
    expect(Object.values(props).map((prop) => prop.default)).toEqual([1, 11, '', true, true, 0, '工作台', 'transparent', false, false])
  })
})
