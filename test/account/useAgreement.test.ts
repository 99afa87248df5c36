/*
 * Checks how an agreement text is picked by page type, fetched, cleaned and shown, from the plain
 * functions up to the mounted page. Each test gets a new scripted platform, whose route table
 * decides what the agreement list request returns. The mounted page takes its page type from a
 * shared query holder through a mocked load hook, so the route and the query must both be set
 * before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AgreementView from '@/pages/login/agreement/index.vue'
import { pickAgreement, useAgreement } from '@/account/useAgreement'
import { sanitizeAgreement } from '@/account/sanitize'
import type { AgreementRow } from '@/server-operations/types'
import { createScriptedPlatform, reply } from '../helpers/platform'
import type { ScriptedPlatform } from '../helpers/platform'
import { resetFakeShell } from '../helpers/fake-shell'

/**
 * Vitest lifts the mock factory above the imports, so the holder it closes over has to be hoisted
 * too. Tests replace `current`, never the holder itself.
 */
const query = vi.hoisted(() => ({ current: {} as Record<string, string> }))

vi.mock('@/shell', async () => ({
  ...(await import('../helpers/fake-shell')).fakeShell,
  // Runs the hook at once, during setup, with whatever the holder contains at that moment.
  onLoad: (hook: (q: Record<string, string>) => void) => hook(query.current),
}))

let scripted: ScriptedPlatform

function answerAgreements(rows: AgreementRow[]): void {
  scripted.routes.set('GET /system/agreement/list', () => reply({ code: 200, rows, total: rows.length }))
}

beforeEach(() => {
  resetFakeShell()
  scripted = createScriptedPlatform()
})

describe('choosing the text', () => {
  const rows: AgreementRow[] = [
    { type: 2, description: '<p>隐私一</p>' },
    { type: '1', description: '<p>协议一</p>' },
    { type: 1, description: '<p>协议二</p>' },
  ]

  // The text '1' counts as type 1, so its row wins over the later numeric one. Slicing off the
  // first row leaves no privacy row, which gives an empty text. 'constructor' guards against a
  // lookup that finds names inherited from Object.prototype.
  it.each([
    ['userAgreement', rows, '<p>协议一</p>'],
    ['privacyPolicy', rows, '<p>隐私一</p>'],
    ['privacyPolicy', rows.slice(1), ''],
    ['somethingElse', rows, ''],
    ['constructor', rows, ''],
  ])('%s shows the first row of its type', (pageType, list, expected) => {
    expect(pickAgreement(list, pageType)).toBe(expected)
  })

  it('fetches nothing without a pageType, and stays empty when the fetch fails', async () => {
    const screen = useAgreement()
    await screen.load({})
    expect(scripted.requests).toEqual([])

    scripted.routes.set('GET /system/agreement/list', () => reply({ code: 500, msg: 'x' }))
    await screen.load({ pageType: 'userAgreement' })
    expect(screen.pageType.value).toBe('userAgreement')
    expect(screen.html.value).toBe('')
  })
})

describe('rendering the markup', () => {
  // The script, onerror, onclick, link and svg pieces each write their own word to one window
  // flag, so a failing check tells which of them ran.
  const hostile = [
    '<h3>用户协议</h3><p>第一条 账号仅限本人使用。</p>',
    '<script>window.__agreementRan = "script"</script>',
    '<img src="x.png" onerror="window.__agreementRan = \'onerror\'">',
    '<p onclick="window.__agreementRan = \'onclick\'">第二条</p>',
    '<a href="javascript:window.__agreementRan=\'link\'">联系我们</a>',
    '<iframe src="javascript:alert(1)"></iframe><style>body{display:none}</style>',
    '<svg><script>window.__agreementRan = "svg"</script></svg>',
  ].join('')

  it('keeps the document markup and drops scripts, handlers, javascript: links, frames and style sheets', () => {
    const clean = sanitizeAgreement(hostile)
    expect(clean).toContain('<h3>用户协议</h3>')
    expect(clean).toContain('<p>第一条 账号仅限本人使用。</p>')
    expect(clean).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<style|<svg/i)
  })

  it('shows the text of an agreement holding a script tag and runs nothing of it', async () => {
    answerAgreements([{ type: 1, description: hostile }])
    query.current = { pageType: 'userAgreement' }
    const view = mount(AgreementView, { attachTo: document.body })
    await flushPromises()

    expect(view.text()).toContain('第一条 账号仅限本人使用。')
    expect(view.text()).toContain('第二条')
    expect(view.text()).toContain('联系我们')
    expect(view.find('script').exists()).toBe(false)
    expect(view.find('[onerror], [onclick]').exists()).toBe(false)
    // A click handler or a script link does nothing until it is clicked, so the flag check below
    // means little without these two clicks.
    await view.find('p:last-of-type').trigger('click')
    await view.find('a').trigger('click')
    expect((window as { __agreementRan?: string }).__agreementRan).toBeUndefined()
    view.unmount()
  })
})
