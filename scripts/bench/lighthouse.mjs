// Lighthouse's mobile performance figures (its default form factor and simulated throttling) for our
// sign-in screen opened cold, our work bench signed in, and the bare page. Every run gets a Chrome of
// its own, with a fresh profile, bounded in time and killed afterwards whatever happened.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Launcher } from 'chrome-launcher'
import lighthouse, { Audit, Gatherer } from 'lighthouse'
import { chromium } from 'playwright-core'

// Lighthouse gives up on a page by itself after 45 s without a load; this also covers Chrome's start,
// the sign-in and a Chrome that stops answering altogether.
const RUN_LIMIT_MS = 150_000
const STEP_LIMIT_MS = 30_000

// What each screen shows once it is drawn; the sign-in screen is ready when its account field is.
const SIGN_IN_READY = '[data-screen="pages/login"] input[placeholder="请输入账号"]'
const WORK_BENCH_READY = '[data-screen="pages/tabbar/work/index"] .user-home__tools'
const BARE_READY = 'input[placeholder="请输入账号"]'

/**
 * @typedef {{ score: number, fcp: number, lcp: number, tbt: number, cls: number, bytes: number }} Figures
 * @typedef {{ runs: number, signIn: Figures, workBench: Figures, bare: Figures, lcpRatio: number | null, workBenchLcpRatio: number | null }} LighthouseFigures
 */

/** The middle value; the mean of the two middle ones for an even count. */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Rejects after `ms`, so a hung step cannot hold the bench. */
function withLimit(promise, ms, what) {
  let timer
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s.`)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

/** After the load, whether the page shows `selector`, and the screens it has. */
class ShownScreen extends Gatherer {
  meta = { supportedModes: ['navigation'] }

  constructor(selector) {
    super()
    this.selector = selector
  }

  getArtifact(context) {
    return context.driver.executionContext.evaluate(
      (selector) => ({
        ready: document.querySelector(selector) !== null,
        screens: [...document.querySelectorAll('[data-screen]')].map((element) => element.getAttribute('data-screen')),
      }),
      { args: [this.selector] },
    )
  }
}

// Lighthouse gathers only what some audit asks for; this one sits outside every category, so no score counts it.
class ShownScreenAudit extends Audit {
  static get meta() {
    return {
      id: 'shown-screen',
      title: 'The screen meant is shown',
      failureTitle: 'The screen meant is not shown',
      description: 'The bench measures a screen only once it is drawn.',
      requiredArtifacts: ['ShownScreen'],
      scoreDisplayMode: Audit.SCORING_MODES.BINARY,
    }
  }

  static audit(artifacts) {
    return { score: artifacts.ShownScreen.ready ? 1 : 0 }
  }
}

const configFor = (selector) => ({
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance'], onlyAudits: ['shown-screen'] },
  artifacts: [{ id: 'ShownScreen', gatherer: { instance: new ShownScreen(selector) } }],
  audits: [{ implementation: ShownScreenAudit }],
})

/** One run's figures from its report; a run that failed or did not show the screen meant is refused. */
function figuresOf({ lhr, artifacts }, name, selector) {
  if (lhr.runtimeError) throw new Error(`Lighthouse could not measure ${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // A page that shows an error instead of the screen scores well, so the screen is checked for.
  const shown = artifacts.ShownScreen
  if (!shown || shown instanceof Error || !shown.ready) {
    const screens = shown && !(shown instanceof Error) ? shown.screens.join(', ') || 'no screen' : 'nothing readable'
    throw new Error(`Lighthouse's run of ${name} at ${lhr.finalDisplayedUrl} ended without ${selector} (showing ${screens}).`)
  }
  const score = lhr.categories.performance?.score
  const value = (id) => {
    const audit = lhr.audits[id]
    if (typeof audit?.numericValue !== 'number') throw new Error(`Lighthouse gave no ${id} for ${name}: ${audit?.errorMessage ?? 'not measured'}`)
    return audit.numericValue
  }
  if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${name}.`)
  return {
    score: score * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  }
}

/**
 * Signs in through the sign-in screen in the run's Chrome, so its storage holds the session as the app
 * leaves it. The shell the sign-in fetched and the service worker it installed are dropped again: the
 * measured visit fetches the app like the cold one and differs from it only by the session.
 */
async function signInThroughScreen(port, url, { username, password }) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: STEP_LIMIT_MS })
  try {
    const [context] = browser.contexts()
    const page = await context.newPage()
    page.setDefaultTimeout(STEP_LIMIT_MS)
    await page.goto(url)
    const signIn = page.locator('[data-screen="pages/login"]')
    await signIn.getByPlaceholder('请输入账号').fill(username)
    await signIn.getByPlaceholder('请输入密码').fill(password)
    await signIn.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await signIn.getByRole('button', { name: '登录' }).click()
    await page
      .locator('[data-screen="pages/tabbar/work/index"]')
      .waitFor()
      .catch(async () => {
        const toast = await page.locator('.van-toast').textContent({ timeout: 1_000 }).catch(() => null)
        throw new Error(`Signing in as ${username} did not open the work bench${toast ? `: ${toast.trim()}` : ''}.`)
      })
    // The directories are stored after the work bench opens; the session is complete once they are.
    await page.waitForLoadState('networkidle')
    if (!(await page.evaluate(() => localStorage.getItem('App-Token')))) throw new Error(`Signing in as ${username} stored no session.`)
    const cdp = await context.newCDPSession(page)
    await page.goto('about:blank')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' })
    await page.close()
  } finally {
    // Connected, not launched: this only lets go of the Chrome, whose owner kills it.
    await browser.close()
  }
}

/** One Lighthouse run in a Chrome of its own; `prepare` runs in that Chrome first. */
async function measureOnce({ chromePath, chromeFlags, url, prepare, disableStorageReset, name, ready, report }) {
  const chrome = new Launcher({ chromePath, chromeFlags: ['--headless=new', ...chromeFlags], logLevel: 'silent', handleSIGINT: false })
  // Chrome runs in a process group of its own, so an interrupted bench would leave it behind.
  const onSignal = (signal) => {
    chrome.kill()
    process.kill(process.pid, signal)
  }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
  try {
    const run = (async () => {
      await chrome.launch().catch((error) => {
        throw new Error(`Chrome (${chromePath}) did not start: ${error.message}`)
      })
      if (prepare) await prepare(chrome.port)
      const result = await lighthouse(url, { port: chrome.port, hostname: '127.0.0.1', output: 'json', logLevel: 'error', disableStorageReset }, configFor(ready))
      if (!result) throw new Error(`Lighthouse returned nothing for ${name}.`)
      return result
    })()
    // Killing Chrome on the limit makes the abandoned run fail; that failure has nobody to hear it.
    run.catch(() => undefined)
    const result = await withLimit(run, RUN_LIMIT_MS, `Lighthouse's run of ${name}`)
    report?.(result.lhr)
    return figuresOf(result, name, ready)
  } finally {
    process.removeListener('SIGINT', onSignal)
    process.removeListener('SIGTERM', onSignal)
    chrome.kill()
  }
}

/**
 * Medians of `runs` interleaved runs each: our sign-in screen as a signed-out visitor meets it at `oursUrl`, our
 * work bench signed in as `signIn`, and the bare page at `bareUrl`; score 0–100, FCP, LCP and TBT in
 * ms, CLS, and bytes transferred. `chromeFlags` are the machine's own switches (`--no-sandbox` as
 * root); headless is added here. With `reportDir`, every run's report is written there as JSON.
 * @param {{ chromePath: string, chromeFlags?: string[], oursUrl: string, bareUrl: string,
 *   signIn: { username: string, password: string }, runs?: number, reportDir?: string }} options
 * @returns {Promise<LighthouseFigures>}
 */
export async function lighthouseFigures({ chromePath, chromeFlags = [], oursUrl, bareUrl, signIn, runs = 5, reportDir }) {
  if (reportDir) mkdirSync(reportDir, { recursive: true })
  const screens = {
    // A fresh profile holds no session: the work bench's first request is refused and the app relaunches
    // the sign-in screen.
    signIn: { url: oursUrl, ready: SIGN_IN_READY, disableStorageReset: false },
    // Lighthouse's own reset is off so nothing of the session goes; the sign-in dropped the cached shell itself.
    workBench: { url: oursUrl, ready: WORK_BENCH_READY, disableStorageReset: true, prepare: (port) => signInThroughScreen(port, oursUrl, signIn) },
    bare: { url: bareUrl, ready: BARE_READY, disableStorageReset: false },
  }
  /** @type {Record<string, Figures[]>} */
  const figures = Object.fromEntries(Object.keys(screens).map((name) => [name, []]))
  // Interleaved, one run of each screen in turn: this machine's speed drifts within minutes, and a
  // screen measured in a slow spell of its own would carry the drift into its ratio.
  for (let run = 1; run <= runs; run++) {
    for (const [name, screen] of Object.entries(screens)) {
      const report = reportDir ? (lhr) => writeFileSync(join(reportDir, `${name}-${run}.json`), JSON.stringify(lhr)) : undefined
      figures[name].push(await measureOnce({ chromePath, chromeFlags, name, report, ...screen }))
    }
  }
  const medianOf = (runsOf) => Object.fromEntries(Object.keys(runsOf[0]).map((key) => [key, median(runsOf.map((f) => f[key]))]))
  const { signIn: signInScreen, workBench, bare } = Object.fromEntries(Object.entries(figures).map(([name, runsOf]) => [name, medianOf(runsOf)]))
  const lcpRatio = (ours) => (bare.lcp > 0 ? Number((ours.lcp / bare.lcp).toFixed(2)) : null)
  return { runs, signIn: signInScreen, workBench, bare, lcpRatio: lcpRatio(signInScreen), workBenchLcpRatio: lcpRatio(workBench) }
}
