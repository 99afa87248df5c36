/*
 * Checks that the page table agrees with itself and with the view files on disk. Paths link its
 * parts: the tab bar, the title-bar buttons and the entry page refer to screens by path, and
 * `viewFile` turns a path into the file that `viewLoader` imports. Several lists are compared in
 * full and in order, so adding, moving or flagging a screen in the table needs a matching change
 * here.
 */
import { describe, expect, it } from 'vitest'
import { entryPath, findPage, pages, tabBar, viewFile, viewLoader } from '@/pages'

describe('page registry', () => {
  it('lists 55 screens under unique paths below "pages/"', () => {
    // The count appears twice on purpose: the list must have 55 entries, and the set of their
    // paths must not be smaller, which rules out duplicates.
    expect(pages).toHaveLength(55)
    expect(new Set(pages.map((page) => page.path)).size).toBe(55)
    expect(pages.every((page) => page.path.startsWith('pages/') && !page.path.endsWith('/'))).toBe(true)
  })

  it('has three tab screens, in the tab bar\'s order, each leaving the app on back and drawing its own bar', () => {
    const tabs = pages.filter((page) => page.isTabBar)
    expect(tabs.map((page) => page.path)).toEqual(['pages/tabbar/work/index', 'pages/tabbar/data/index', 'pages/tabbar/me/index'])
    expect(tabs.every((page) => page.isQuit && page.ownTitleBar)).toBe(true)
    // Counted over the whole table, so no screen besides the tabs may leave the app on back.
    expect(pages.filter((page) => page.isQuit)).toHaveLength(3)
    expect(tabBar.map((item) => [item.text, item.pagePath])).toEqual([
      ['工作台', 'pages/tabbar/work/index'],
      ['数据统计', 'pages/tabbar/data/index'],
      ['个人中心', 'pages/tabbar/me/index'],
    ])
    // The two icons must differ, otherwise the selected tab would look like the others.
    expect(tabBar.every((item) => item.iconPath && item.selectedIconPath && item.iconPath !== item.selectedIconPath)).toBe(true)
    // The app opens on the first tab, so reordering the tab screens also moves the entry page.
    expect(entryPath).toBe(tabs[0].path)
  })

  it('has the three title-bar buttons, each opening a registered screen', () => {
    const buttons = pages.filter((page) => page.titleButton).map((page) => [page.path, page.titleButton!.text, page.titleButton!.url])
    expect(buttons).toEqual([
      ['pages/users/bk', '我的补卡', '/pages/users/clock/record'],
      ['pages/users/clock/record', '我的审批', '/pages/users/clock/authRecord'],
      ['pages/users/report/work', '看汇报', '/pages/users/report/workList'],
    ])
    // Button addresses start with a slash and registered paths do not, so the slash is cut off
    // before the lookup.
    for (const [, , url] of buttons) expect(findPage(url!.slice(1))).toBeDefined()
  })

  it('marks the screens that draw their own title bar', () => {
    expect(pages.filter((page) => page.ownTitleBar).map((page) => page.path)).toEqual([
      'pages/tabbar/work/index',
      'pages/tabbar/data/index',
      'pages/tabbar/me/index',
      'pages/login/index',
      'pages/users/data/zkq',
      'pages/users/data/qykq',
      'pages/users/data/xssj',
      'pages/users/data/scqk',
      'pages/users/data/jdsj',
      'pages/users/jjmx',
      'pages/users/code/sm',
      'pages/users/code/otherSm',
      'pages/users/code/deliverSm',
    ])
  })

  it('gives screen 7 the app\'s name as its title and screen 9 none', () => {
    expect(findPage('pages/index/index')?.title).toBe('TavrixERP')
    // The optional chaining gives undefined for an unregistered page, so comparing with '' also
    // proves that the page exists.
    expect(findPage('pages/login/index')?.title).toBe('')
    // An empty title is allowed for the sign-in screen alone; a forgotten title on another screen
    // fails here.
    expect(pages.filter((page) => page.path !== 'pages/login/index').every((page) => page.title)).toBe(true)
  })

  // A path that ends in /index names the file itself, and other paths get /index.vue added. By
  // that rule 'pages/login' and 'pages/login/index' would both end at ./pages/login/index.vue, so
  // the second is mapped to role.vue instead.
  it.each([
    ['pages/users/dk', './pages/users/dk/index.vue'],
    ['pages/login', './pages/login/index.vue'],
    ['pages/tabbar/work/index', './pages/tabbar/work/index.vue'],
    ['pages/mine/info/edit', './pages/mine/info/edit/index.vue'],
    ['pages/login/index', './pages/login/role.vue'],
  ])('finds the view of %s in %s', (path, file) => {
    expect(viewFile(path)).toBe(file)
  })

  it('loads a present view lazily and has none for a screen without a file', async () => {
    // `viewLoader` hands back a function, and the view is imported when that function is called. A
    // path without a file gives undefined, so callers must check before calling.
    const load = viewLoader('pages/index/index')
    expect(load).toBeTypeOf('function')
    await expect(load!()).resolves.toBeTruthy()
    expect(viewLoader('pages/nowhere')).toBeUndefined()
  })
})
