// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fixedCaptchaText } from '../../../server/src/auth/captcha'
import { SettingsError } from '../../../server/src/settings'

// Checks how the setting becomes a source of captcha answers: undefined when unset or empty, a
// function returning the four digits, or a SettingsError.
describe('TAVRIX_CAPTCHA_FIXED', () => {
  it('leaves captchas random when unset or empty', () => {
    expect(fixedCaptchaText({})).toBeUndefined()
    expect(fixedCaptchaText({ TAVRIX_CAPTCHA_FIXED: '' })).toBeUndefined()
  })

  it('makes every captcha answer its four digits', () => {
    expect(fixedCaptchaText({ TAVRIX_CAPTCHA_FIXED: '0468' })?.()).toBe('0468')
  })

  // Digits outside ASCII are refused too, even when there are four.
  it.each(['123', '12345', 'abcd', '12 3', '１２３４', '٠١٢٣', '1e3'])('refuses "%s"', (code) => {
    expect(() => fixedCaptchaText({ TAVRIX_CAPTCHA_FIXED: code })).toThrow(SettingsError)
  })
})
