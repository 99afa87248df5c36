import { describe, expect, it } from 'vitest'
import ScanScreenFrame from '@/production/ScanScreenFrame.vue'
import { createScriptedPlatform } from '../helpers/platform'
import { mountScreen } from '../helpers/screenHarness'

function mountOn(systemBack: boolean | undefined) {
  createScriptedPlatform({ overrides: { system: { osName: systemBack === false ? 'ios' : 'android', appVersionName: '1.0.6', appVersionCode: '100', systemBack } } })
  return mountScreen(ScanScreenFrame, '/pages/users/code/sm', { props: { code: '' } })
}

describe('scan screen frame', () => {
  it.each([
    ['a phone with a back of its own', true],
    ['a browser', undefined],
  ])('draws no back arrow on %s', (_case, systemBack) => {
    const frame = mountOn(systemBack)
    expect(frame.find('.lay-out__title').text()).toBe('扫码页面')
    expect(frame.find('.lay-out__left').exists()).toBe(false)
  })

  it('draws one in the iPhone app, which has no back but what the screen draws', () => {
    const frame = mountOn(false)
    expect(frame.find('.lay-out__arrow').exists()).toBe(true)
    expect(frame.find('.lay-out__left').attributes('role')).toBe('button')
  })
})
