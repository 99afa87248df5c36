import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { appPages } from '@/pages'
import { startPlatform } from '@/platform/start'
import { permissionPlugin, signOutAndRelaunch } from '@/session'
import { startNavigation } from '@/shell/start'
import { onSessionExpired } from '@/utils/request'
import App from './App.vue'

async function start(): Promise<void> {
  await startPlatform()
  const app = createApp(App)
  app.use(createPinia())
  // The element checks v-has-permi and v-has-role read the store, so they come after it.
  app.use(permissionPlugin)
  // The layers below the session and the screens reach them only through what is handed in here.
  onSessionExpired(signOutAndRelaunch)
  // Screens are created by the first navigation but set up only when mounted, after the store is in.
  startNavigation(appPages)
  app.mount('#app')
}

start().catch(() => {
  // Without the phone's facilities no screen can work; say so instead of leaving a blank page.
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请重新打开'
})
