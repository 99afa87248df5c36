// Registers the installed web app's service worker (written by the build beside index.html). Only a
// built app has one; the dev server serves none.

/** Registers once the page has loaded, so the worker's install never competes with the first screen. */
export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // A browser that refuses (private mode, a non-secure origin) leaves the app working from the network.
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
