import { describe, expect, it } from 'vitest'
import { createWebSystemInfo, osNameFromUserAgent } from '@/platform/web/system'

describe('OS name from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    // An iPad asking for desktop pages looks like a Mac, except for its touch screen.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 0, 'macos'],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 Mobile Safari/537.36 ArkWeb/4.1.6.1', 5, 'harmonyos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', 0, 'windows'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', 0, 'chromeos'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 0, 'linux'],
    ['', 0, 'unknown'],
  ])('%s (touch points %i) → %s', (userAgent, touchPoints, osName) => {
    expect(osNameFromUserAgent(userAgent, touchPoints)).toBe(osName)
  })
})

describe('installed package version', () => {
  it.each([
    [{}, { appVersionName: '1.0.6', appVersionCode: '100' }],
    [{ VITE_PACKAGE_VERSION_NAME: '2.1.0', VITE_PACKAGE_VERSION_CODE: '210' }, { appVersionName: '2.1.0', appVersionCode: '210' }],
  ])('from the build settings %o', (env, expected) => {
    expect(createWebSystemInfo(env as ImportMetaEnv)).toMatchObject(expected)
  })
})
