import type { Page } from '@playwright/test'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left?: number
  right?: number
}

/** A phone with a notch and a home indicator, in CSS pixels. */
export const NOTCH: SafeAreaInsets = { top: 47, bottom: 34 }

/**
 * Makes Chromium report the given safe-area insets to `env(safe-area-inset-*)`, as a phone with a
 * notch does for a page with `viewport-fit=cover`. Holds for the page's later loads as well.
 */
export async function emulateSafeArea(page: Page, insets: SafeAreaInsets): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: insets.top, bottom: insets.bottom, left: insets.left ?? 0, right: insets.right ?? 0 },
  })
}
