/*
 * Mounts the title strip with both sources of right-hand text and checks their order, with a
 * single space between slot content and property.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BuleTtitle from '@/widgets/BuleTtitle.vue'

describe('BuleTtitle', () => {
  it('shows the title, then the tips content before rightTips at the right', () => {
    const w = mount(BuleTtitle, { props: { title: '总考勤', rightTips: '2024-02-15' }, slots: { tips: '今日' } })
    expect(w.find('.bule-title__text').text()).toBe('总考勤')
    expect(w.find('.bule-title__right').text()).toBe('今日 2024-02-15')
  })
})
