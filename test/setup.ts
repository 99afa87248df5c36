import { afterAll } from 'vitest'
import { appPages } from '@/pages'
import { installPageRegistry } from '@/shell/registry'

// Start-up hands the screen runtime the app's screens (src/main.ts); tests that navigate the real
// runtime get the same registry.
installPageRegistry(appPages)

// Vant measures fixed bars (tab bar, nav bar placeholders) again 100–300 ms after they mount. Letting
// those timers run out before the file's DOM is torn down keeps them from firing into a closed window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
