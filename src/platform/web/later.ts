// What no first screen uses before it is drawn: loaded when the page is idle, or at first use if sooner.
export { createWebFiles } from './fileReceiver'
export { createWebImages } from './images'
export { createWebLocation } from './location'
export { createWebSecureStore } from './secure'
export { createWebUpdates } from './updates'
