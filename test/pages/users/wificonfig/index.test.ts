import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import WifiConfig from '@/pages/users/wificonfig/index.vue'
import { subscribe } from '@/events'
import { createScriptedPlatform } from '../../../helpers/platform'
import { mountScreen } from '../../../helpers/screenHarness'

beforeEach(() => {
  createScriptedPlatform()
})

describe('Wi-Fi picker screen', () => {
  it('shows the name, six BSSID groups and how to get the BSSID', () => {
    const w = mountScreen(WifiConfig, '/pages/users/wificonfig')
    expect(w.find('.van-field__label').text()).toBe('Wi-Fi名称')
    expect(w.findAll('.wifi-config__input')).toHaveLength(6)
    expect(w.find('.wifi-config__help').text()).toContain('获取方式')
    expect(w.find('.wifi-config__help').text()).toContain('2、请确保路由器BSSID不会动态变化，否则在连接Wi-Fi后可能出现“无法打卡”等异常')
  })

  it('asks for the name at the field and hands on a complete entry', async () => {
    const got: unknown[] = []
    const off = subscribe('WifiSelectedChange', (entry) => got.push(entry))
    const w = mountScreen(WifiConfig, '/pages/users/wificonfig')
    const save = w.findAll('button').find((b) => b.text() === '保存')!
    await save.trigger('click')
    await flushPromises()
    expect(w.find('.van-field__error-message').text()).toBe('请填写wifi名称')

    await w.find('.van-field__control').setValue('Tavrix-Gate')
    const groups = w.findAll('.wifi-config__input')
    for (const [index, group] of ['A4', '5E', '60', 'C1', '22', 'F0'].entries()) await groups[index].setValue(group)
    await save.trigger('click')
    await flushPromises()
    off()
    expect(got).toEqual([{ name: 'Tavrix-Gate', bssid: 'a4:5e:60:c1:22:f0' }])
  })
})
