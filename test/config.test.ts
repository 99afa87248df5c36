import { describe, expect, it } from 'vitest'
import { createConfig } from '@/config'

describe('application configuration', () => {
  it.each([
    [undefined, '/prod-api'],
    ['', '/prod-api'],
    ['https://erp.example.com', 'https://erp.example.com/prod-api'],
    ['https://erp.example.com/', 'https://erp.example.com/prod-api'],
  ])('server origin %o gives the API address %s', (origin, baseUrl) => {
    const config = createConfig({ VITE_SERVER_ORIGIN: origin })
    expect(config.baseUrl).toBe(baseUrl)
    expect(config.imageBaseUrl).toBe(baseUrl)
  })

  it('builds the agreement addresses on the configured site', () => {
    expect(createConfig({}).appInfo).toMatchObject({
      site_url: 'https://www.tavrix.example',
      agreements: [
        { title: '隐私政策', url: 'https://www.tavrix.example/protocol.html' },
        { title: '用户服务协议', url: 'https://www.tavrix.example/protocol.html' },
      ],
    })
    expect(createConfig({ VITE_SITE_URL: 'https://tavrix.cn/' }).appInfo.agreements[1].url).toBe('https://tavrix.cn/protocol.html')
  })

  it.each([
    [undefined, true],
    ['', true],
    ['0', true],
    ['1', false],
    ['true', false],
    ['YES', false],
  ])('a store build setting of %o leaves self-update %s', (VITE_STORE_BUILD, selfUpdate) => {
    expect(createConfig({ VITE_STORE_BUILD }).selfUpdate).toBe(selfUpdate)
  })

  it('addresses the logo from the app, not from the site root', () => {
    const { logo } = createConfig({}).appInfo
    expect(logo).toMatch(/\/static\/logo\.png$/)
    expect(logo).not.toBe('/static/logo.png')
  })
})
