import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Help from '@/pages/mine/help/index.vue'
import About from '@/pages/mine/about/index.vue'
import TextView from '@/pages/common/textview/index.vue'
import WebView from '@/pages/common/webview/index.vue'
import { config, createConfig } from '@/config'
import { questionGroups, textViewUrl } from '@/profile/questions'
import { webViewAddress } from '@/profile/webAddress'
import { shellNavigator } from '@/shell/runtime'
import { parseAddress } from '@/shell/url'
import { createScriptedPlatform } from '../helpers/platform'
import { mountScreen } from '../helpers/screenHarness'

beforeEach(() => {
  createScriptedPlatform()
})

describe('web view address', () => {
  it.each([
    ['https://www.tavrix.example/docs?a=1#top', 'https://www.tavrix.example/docs?a=1#top'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['  HTTPS://Tavrix.example', 'https://tavrix.example/'],
  ])('loads %j', (raw, loaded) => {
    expect(webViewAddress(raw)).toBe(loaded)
  })

  it.each([
    undefined,
    '',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://app.test/1f2e',
    'ftp://tavrix.example/',
    '/pages/mine/index',
    'docs/index.html',
    '//evil.example/',
  ])('refuses %j', (raw) => {
    expect(webViewAddress(raw)).toBeNull()
  })
})

describe('questions', () => {
  it('lists the seven questions in order, the two addresses from the settings', () => {
    const { appInfo } = createConfig({ VITE_SITE_URL: 'https://site.tavrix.cn/', VITE_DOCS_URL: 'https://doc.tavrix.cn/' })
    const groups = questionGroups({ site: appInfo.site_url, docs: appInfo.docs_url })
    expect(groups.map((g) => g.title)).toEqual(['Tavrix问题', '其他问题'])
    expect(groups.flatMap((g) => g.childList.map((q) => q.title))).toEqual([
      'Tavrix开源吗？',
      'Tavrix可以商用吗？',
      'Tavrix官网地址多少？',
      'Tavrix文档地址多少？',
      '如何退出登录？',
      '如何修改用户头像？',
      '如何修改登录密码？',
    ])
    expect(groups[0].childList.slice(2).map((q) => q.content)).toEqual(['https://site.tavrix.cn', 'https://doc.tavrix.cn'])
  })

  it('hands title and content to the text view intact, whatever they hold', () => {
    const question = { title: 'A&B=C?', content: '100% #1 + [我的] - [应用设置]' }
    expect(parseAddress(textViewUrl(question))).toEqual({ path: 'pages/common/textview/index', query: question })
  })

  it('opens a tapped question in the text view', async () => {
    const w = mountScreen(Help, '/pages/mine/help/index')
    expect(w.findAll('.van-cell')).toHaveLength(7)
    await w.findAll('.van-cell')[4].trigger('click')
    const top = shellNavigator.top()!
    expect(top.path).toBe('pages/common/textview/index')
    expect(top.query).toEqual({ title: '如何退出登录？', content: '请点击[我的] - [应用设置] - [退出登录]即可退出登录' })
  })
})

describe('text view and about', () => {
  it('shows the title and the content as plain text, never as markup', async () => {
    const content = '<img src=x onerror="window.hacked=1"><b>粗体</b>'
    const w = mountScreen(TextView, textViewUrl({ title: '<i>题目</i>', content }))
    await flushPromises()
    expect(w.find('.text-view__title').text()).toBe('<i>题目</i>')
    expect(w.title.value).toBe('<i>题目</i>')
    expect(w.find('.text-view__content').text()).toBe(content)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })

  it('shows the version of the app information', () => {
    const w = mountScreen(About, '/pages/mine/about/index')
    expect(w.text()).toContain('Tavrix小程序')
    expect(w.find('.van-cell').text()).toBe(`版本信息v${config.appInfo.version}`)
    expect(config.appInfo.version).toBe('1.0.5')
  })
})

describe('web view', () => {
  // The page is asked for once before the frame shows it; a cross-origin reply is opaque.
  let answer: () => Promise<Response>
  beforeEach(() => {
    answer = async () => ({ type: 'opaque', ok: false }) as Response
    vi.stubGlobal('fetch', vi.fn(() => answer()))
  })
  afterEach(() => void vi.unstubAllGlobals())

  it.each<[string, () => Promise<Response>]>([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a readable error reply', async () => ({ type: 'basic', ok: false }) as Response],
  ])('on %s shows the failure instead of a broken frame, and the retry brings the page', async (_case, failing) => {
    answer = failing
    const w = mountScreen(WebView, `/pages/common/webview/index?url=${encodeURIComponent('https://www.tavrix.example/')}`)
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    const retry = w.find('button.load-failure')
    expect(retry.text()).toBe('网页加载失败，点击重试')
    answer = async () => ({ type: 'opaque', ok: false }) as Response
    await retry.trigger('click')
    await flushPromises()
    expect(w.find('.load-failure').exists()).toBe(false)
    expect(w.find('iframe').attributes('src')).toBe('https://www.tavrix.example/')
  })

  it('puts an accepted page in a sandbox without its own origin, with the red bar until it has loaded', async () => {
    const w = mountScreen(WebView, `/pages/common/webview/index?url=${encodeURIComponent('https://www.tavrix.example/')}&title=${encodeURIComponent('官网')}`)
    await flushPromises()
    const frame = w.find('iframe')
    expect(frame.attributes()).toMatchObject({
      src: 'https://www.tavrix.example/',
      sandbox: 'allow-scripts allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
      title: '官网',
    })
    expect(w.title.value).toBe('官网')
    expect(w.find('.web-view__progress').exists()).toBe(true)
    await frame.trigger('load')
    expect(w.find('.web-view__progress').exists()).toBe(false)
  })

  it.each(['javascript%3Aalert(1)', '', '%2F%2Fevil.example%2F'])('stays empty for url=%j', async (url) => {
    const w = mountScreen(WebView, `/pages/common/webview/index?url=${url}`)
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.web-view__progress').exists()).toBe(false)
  })
})
