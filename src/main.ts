import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { config } from '@/config'
import { emit } from '@/events'
import { appPages, entryPath, preloadLaterViews, signInPath } from '@/pages'
import WorkBench from '@/pages/tabbar/work/index.vue'
import { startPlatform } from '@/platform/start'
import { permissionPlugin, signOutAndRelaunch } from '@/session'
import { preloadDialogs } from '@/shell/dialog'
import type { PageRegistry } from '@/shell/registry'
import { startNavigation } from '@/shell/start'
import { getToken } from '@/utils/auth'
import { onSessionExpired } from '@/utils/request'
import App from './App.vue'
import './theme.css'

// The work bench is always the first screen, so it comes with the entry: one file instead of a dozen
// small ones on the way to it.
const pages: PageRegistry = {
  ...appPages,
  viewLoader: (path) => (path === entryPath ? () => Promise.resolve(WorkBench) : appPages.viewLoader(path)),
}

/**
 * Signed out, the work bench hands over to the sign-in screen as soon as its first call is refused.
 * The screen's code (one script, one style sheet) and its logo, the largest thing it draws, are
 * asked for now, beside the bench's own files and calls, so they are in when the refusal comes.
 * A signed-in start asks for neither.
 */
function fetchSignInAhead(): void {
  if (getToken()) return
  void appPages.viewLoader(signInPath)?.().catch(() => undefined)
  const logo = document.createElement('link')
  Object.assign(logo, { rel: 'preload', as: 'image', href: config.appInfo.logo, fetchPriority: 'high' })
  document.head.append(logo)
}

async function start(): Promise<void> {
  await startPlatform()
  // The stored token is read through the platform, so this comes right after it, before the bench's calls.
  fetchSignInAhead()
  const app = createApp(App)
  app.use(createPinia())
  // The element checks v-has-permi and v-has-role read the store, so they come after it.
  app.use(permissionPlugin)
  // The layers below the session and the screens reach them only through what is handed in here.
  onSessionExpired(signOutAndRelaunch)
  // Screens are created by the first navigation but set up only when mounted, after the store is in.
  startNavigation(pages)
  app.mount('#app')
  // Nothing here is needed to draw the first screen, and each would compete with it for the network:
  // the update check, sending what was kept offline, the other screens' loaders and the dialogs.
  afterFirstScreen(() => {
    void import('@/launch').then(({ initApp }) => initApp()).catch(() => undefined)
    void import('@/offline/start').then(({ startOfflineQueue }) => startOfflineQueue({ emit })).catch(() => undefined)
    void preloadLaterViews().catch(() => undefined)
    void preloadDialogs().catch(() => undefined)
  })
}

/** Once the page has loaded and is idle: the first screen, and a signed-out visitor's sign-in screen, are drawn by then. */
function afterFirstScreen(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 500))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

start().catch(() => {
  // Without the phone's facilities no screen can work; say so instead of leaving a blank page.
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请重新打开'
})
