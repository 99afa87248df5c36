// The installed app's service worker. It answers the built shell from its own cache, so the app opens
// without the network; the server's replies, pictures and captchas under /prod-api hold the user's
// data and tokens and always go to the network, never into a cache. A new build installs beside the
// running one and takes over when every window of the old one is closed: at the next launch.
/* global SHELL */
const CACHE_PREFIX = 'tavrix-shell-'
const CACHE = `${CACHE_PREFIX}${SHELL.version}`
const scope = new URL(self.registration.scope)
const shellUrls = new Set(SHELL.files.map((file) => new URL(file, scope).href))
const indexUrl = new URL('index.html', scope).href

const isApi = (path) => path === '/prod-api' || path.startsWith('/prod-api/')
// The screens are addressed after "#", so every navigation of the app is to its one page.
const isAppPage = (path) => path === scope.pathname || path === `${scope.pathname}index.html`

self.addEventListener('install', (event) => {
  // Past the browser's own cache: index.html is checked with the server, the hashed files never change.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'no-cache' })))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key)))),
  )
})

function fromShell(key, request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(key))
    .then((hit) => hit ?? fetch(request))
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== scope.origin || isApi(url.pathname)) return
  if (request.mode === 'navigate') {
    if (isAppPage(url.pathname)) event.respondWith(fromShell(indexUrl, request))
    return
  }
  if (shellUrls.has(url.href)) event.respondWith(fromShell(url.href, request))
})
