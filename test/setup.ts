import { afterAll } from 'vitest'

// Vant measures fixed bars (tab bar, nav bar placeholders) again 100–300 ms after they mount. Letting
// those timers run out before the file's DOM is torn down keeps them from firing into a closed window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
