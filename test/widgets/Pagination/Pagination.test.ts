/*
 * Checks which page buttons are built for given settings, then that the mounted component disables
 * and reports them properly. The first part compares labels in order, gaps and the record count
 * included. The second part clicks the buttons and reads the emitted page numbers; the component
 * does not move by itself, since the page is a property.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageButtons, type PageSettings } from '@/widgets/Pagination/pageWindow'
import Pagination from '@/widgets/Pagination/Pagination.vue'

const labels = (s: PageSettings): string[] => pageButtons(s).map((b) => b.label)
/**
 * Both ends are included: range(15, 35) gives 21 labels.
 */
const range = (from: number, to: number): string[] => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

describe('page buttons', () => {
  // 35 records at 10 a page round up to 4 pages. In the middle the window reaches half its size to
  // each side, so a size of 4 around page 10 gives 8 to 12, five pages. At either end it holds
  // exactly 4, such as 17 to 20. Around page 4 it starts at 2, right after page 1, so no dots come
  // between.
  it.each<[string, PageSettings, string[]]>([
    ['fewer pages than the window', { pageNo: 1, pageSize: 10, total: 35, continues: 20 }, ['上一页', '1', '2', '3', '4', '下一页', '共 35 条']],
    [
      'a window in the middle',
      { pageNo: 25, pageSize: 10, total: 500, continues: 20 },
      ['上一页', '1', '···', ...range(15, 35), '···', '50', '下一页', '共 500 条'],
    ],
    ['no records', { pageNo: 1, pageSize: 10, total: 0, continues: 20 }, ['上一页', '下一页', '共 0 条']],
    [
      'an even window in the middle holds one page more',
      { pageNo: 10, pageSize: 10, total: 200, continues: 4 },
      ['上一页', '1', '···', '8', '9', '10', '11', '12', '···', '20', '下一页', '共 200 条'],
    ],
    ['a window at the start', { pageNo: 2, pageSize: 10, total: 200, continues: 4 }, ['上一页', '1', '2', '3', '4', '···', '20', '下一页', '共 200 条']],
    ['a window at the end', { pageNo: 20, pageSize: 10, total: 200, continues: 4 }, ['上一页', '1', '···', '17', '18', '19', '20', '下一页', '共 200 条']],
    ['no gap when the window reaches page 2', { pageNo: 4, pageSize: 10, total: 100, continues: 4 }, ['上一页', '1', '2', '3', '4', '5', '6', '···', '10', '下一页', '共 100 条']],
  ])('%s', (_name, settings, expected) => {
    expect(labels(settings)).toEqual(expected)
  })

  // With no records the current page is first and last at once, so both directions are off.
  it.each<[string, PageSettings, boolean, boolean]>([
    ['first of four', { pageNo: 1, pageSize: 10, total: 35, continues: 20 }, true, false],
    ['last of four', { pageNo: 4, pageSize: 10, total: 35, continues: 20 }, false, true],
    ['no records', { pageNo: 1, pageSize: 10, total: 0, continues: 20 }, true, true],
  ])('previous and next on %s', (_name, settings, prevOff, nextOff) => {
    const buttons = pageButtons(settings)
    expect(buttons.find((b) => b.kind === 'prev')).toMatchObject({ disabled: prevOff })
    expect(buttons.find((b) => b.kind === 'next')).toMatchObject({ disabled: nextOff })
  })
})

describe('Pagination', () => {
  const mountAt = (props: PageSettings) => mount(Pagination, { props })
  // Compares the whole label, so '1' cannot find the button for 15.
  const button = (w: ReturnType<typeof mountAt>, label: string) => w.findAll('button').find((b) => b.text() === label)!

  it('never asks for page 2 when there are no records', async () => {
    const w = mountAt({ pageNo: 1, pageSize: 10, total: 0, continues: 20 })
    expect(button(w, '下一页').attributes('disabled')).toBeDefined()
    // trigger does nothing on a disabled element, which is why the attribute is checked on its own
    // as well.
    await button(w, '下一页').trigger('click')
    await button(w, '上一页').trigger('click')
    expect(w.emitted('getPageNo')).toBeUndefined()
    expect(w.text()).toContain('共 0 条')
  })

  it('highlights the current page and still reports it, as well as its neighbours', async () => {
    const w = mountAt({ pageNo: 25, pageSize: 10, total: 500, continues: 20 })
    expect(w.find('[aria-current="page"]').text()).toBe('25')
    // pageNo stays 25 through all the clicks, so the neighbours are 24 and 26 even after another
    // page was reported.
    for (const label of ['25', '上一页', '下一页', '1', '50']) await button(w, label).trigger('click')
    expect(w.emitted('getPageNo')).toEqual([[25], [24], [26], [1], [50]])
  })
})
