import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium, runningAsRoot } from './e2e/support/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  forbidOnly: !!process.env.CI,
  // CI has 90 minutes for everything; a hung run must end well before that.
  globalTimeout: process.env.CI ? 45 * 60_000 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs, chromiumSandbox: !runningAsRoot },
    // The run's server, started by the global setup.
    baseURL: process.env.TAVRIX_E2E_URL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
