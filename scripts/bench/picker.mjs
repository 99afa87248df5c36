// The user picker as a manager meets it on a phone with the whole directory: what signing in costs on
// the wire, then opening the picker from the rule editor, scrolling to the last user and marking them,
// a search by name and the save back to the form. Times are taken in the page, from the tap's event to
// the first animation frame that shows its result; every wait is bounded and says what it waited for.

const LOGIN = 'pages/login'
const WORK_BENCH = 'pages/tabbar/work/index'
const RULES = 'pages/users/kqgz'
const RULE_EDITOR = 'pages/users/kqgzAdd'
const PICKER = 'pages/users/common/userList'
const USERS_FIELD = '考勤人员'
const DIRECTORY_PATH = '/prod-api/system/user/list'
// A screen's own requests end within this much of each other; once none has started for as long, it is done.
const QUIET_MS = 500

const screen = (path) => `[data-screen="${path}"]`

/** A phone-sized page with no service worker: what one would fetch ahead for later visits counts towards none. */
export function newPhoneContext(browser) {
  return browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
}

/**
 * @typedef {{ url: string, start: number, end: number | null, status: number, bytes: number, failed: boolean }} Wire
 * @typedef {{ status: number, bytes: number, ms: number }} Reply
 * @typedef {{ count: number, totalMs: number, longestMs: number }} LongTasks
 * @typedef {{ scriptMs: number, layoutMs: number, styleMs: number }} MainThread
 */

/** The page's own requests as Chromium's network layer sees them, grouped by the phase they started in. */
function trackNetwork(cdp) {
  /** @type {Map<string, Wire>} */
  const requests = new Map()
  /** @type {Set<string> | null} */
  let phase = null
  let lastStart = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:') || requests.has(event.requestId)) return
    requests.set(event.requestId, { url: event.request.url, start: event.timestamp, end: null, status: 0, bytes: 0, failed: false })
    lastStart = Date.now()
    phase?.add(event.requestId)
  })
  cdp.on('Network.responseReceived', (event) => {
    const wire = requests.get(event.requestId)
    if (wire) wire.status = event.response.status
  })
  cdp.on('Network.loadingFinished', (event) => {
    const wire = requests.get(event.requestId)
    if (!wire) return
    wire.end = event.timestamp
    wire.bytes = event.encodedDataLength
  })
  cdp.on('Network.loadingFailed', (event) => {
    const wire = requests.get(event.requestId)
    if (!wire) return
    wire.end = event.timestamp
    wire.failed = true
  })

  /** @param {Set<string>} ids */
  const wires = (ids) => [...ids].map((id) => /** @type {Wire} */ (requests.get(id)))
  const inFlight = () => [...requests.values()].filter((wire) => wire.end === null)

  return {
    /** Requests from now on belong to a new phase, returned as the set of their ids. */
    begin() {
      phase = new Set()
      return phase
    },
    wires,
    /** Waits until nothing is in flight and nothing new has started for QUIET_MS. */
    async settle(timeoutMs, what) {
      const deadline = Date.now() + timeoutMs
      while (Date.now() < deadline) {
        if (inFlight().length === 0 && Date.now() - lastStart >= QUIET_MS) return
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      throw new Error(`${what}: requests still open after ${timeoutMs} ms: ${inFlight().map((wire) => wire.url).join(', ')}`)
    },
    /**
     * The one finished request of the phase that `test` picks; waits for it to end.
     * @returns {Promise<Reply>}
     */
    async reply(ids, test, timeoutMs, what) {
      const deadline = Date.now() + timeoutMs
      while (Date.now() < deadline) {
        const wire = wires(ids).find((candidate) => test(new URL(candidate.url)))
        if (wire?.end != null) {
          if (wire.failed) throw new Error(`${what}: the request failed on the wire (${wire.url}).`)
          return { status: wire.status, bytes: wire.bytes, ms: round((wire.end - wire.start) * 1000) }
        }
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      throw new Error(`${what}: no finished request within ${timeoutMs} ms.`)
    },
  }
}

const round = (value) => Math.round(value * 100) / 100
const isDirectory = (url) => url.pathname === DIRECTORY_PATH && !url.searchParams.get('nickName')
const isSearch = (name) => (url) => url.pathname === DIRECTORY_PATH && url.searchParams.get('nickName') === name

/** Main-thread time Chromium counts, to take differences of. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0
  return { script: value('ScriptDuration'), layout: value('LayoutDuration'), style: value('RecalcStyleDuration') }
}

/** @returns {MainThread} */
const mainThreadSince = (before, after) => ({
  scriptMs: round((after.script - before.script) * 1000),
  layoutMs: round((after.layout - before.layout) * 1000),
  styleMs: round((after.style - before.style) * 1000),
})

// Runs before the app in every document: the long tasks are kept for the phases to be read against.
function observeLongTasks() {
  const tasks = []
  Object.defineProperty(window, '__benchLongTasks', { value: tasks })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/** @returns {Promise<LongTasks>} The long tasks that overlap [from, to] of the page's clock. */
async function longTasksBetween(page, from, to) {
  // A long task is reported after it ends; give the last one a moment to arrive.
  await page.waitForTimeout(100)
  const tasks = await page.evaluate(
    ([start, end]) => window.__benchLongTasks.filter(([at, duration]) => at < end && at + duration > start),
    [from, to],
  )
  const durations = tasks.map(([, duration]) => duration)
  return { count: durations.length, totalMs: round(durations.reduce((sum, d) => sum + d, 0)), longestMs: round(Math.max(0, ...durations)) }
}

/**
 * Arms a watch in the page: it starts at the next click's event (or at once, where it scrolls the
 * list itself) and ends at the first animation frame in which `spec.until` holds. Must be
 * self-contained: it runs in the page.
 */
function armWatch(spec) {
  const frame = (path) => document.querySelector(`[data-screen="${path}"]`)
  const shown = (path) => (frame(path)?.getClientRects().length ?? 0) > 0
  const onScreen = (element, within) => {
    const box = element.getBoundingClientRect()
    const area = within ? within.getBoundingClientRect() : { top: 0, bottom: innerHeight }
    return box.height > 0 && box.bottom > area.top && box.top < area.bottom
  }
  const pickerList = () => frame(spec.picker)?.querySelector('.user-picker__list') ?? null
  const rows = () => [...(frame(spec.picker)?.querySelectorAll('.user-row') ?? [])]
  const nameOf = (row) => row.querySelector('.user-row__name')?.textContent?.trim() ?? ''
  const row = (index) => frame(spec.picker)?.querySelector(`.user-row[data-index="${index}"]`) ?? null
  const fieldValue = () => {
    const field = [...(frame(spec.form)?.querySelectorAll('.van-field') ?? [])].find((candidate) => candidate.textContent?.includes(spec.label))
    return field?.querySelector('.van-field__control')?.value ?? null
  }
  const conditions = {
    workBench: () => shown(spec.screen) && [...frame(spec.screen).querySelectorAll('.icon-tile')].some((tile) => onScreen(tile)),
    firstRows: () => shown(spec.picker) && rows().some((candidate) => onScreen(candidate, pickerList()) && nameOf(candidate) !== ''),
    rowShown: () => {
      const target = row(spec.index)
      return !!target && onScreen(target, pickerList()) && nameOf(target) !== ''
    },
    marked: () => row(spec.index)?.getAttribute('aria-checked') === 'true',
    searched: () => {
      const shownRows = rows()
      const wanted = spec.name.toLowerCase()
      return shownRows.length > 0 && shownRows.every((candidate) => nameOf(candidate).toLowerCase().includes(wanted)) && shownRows.some((candidate) => nameOf(candidate) === spec.name)
    },
    saved: () => !shown(spec.picker) && shown(spec.form) && fieldValue() === spec.name,
  }
  const holds = conditions[spec.until]

  const state = { start: /** @type {number | null} */ (null), end: /** @type {number | null} */ (null), added: 0, removed: 0, attributes: 0 }
  const onClick = (event) => {
    if (state.start === null) state.start = event.timeStamp
  }
  const observer = new MutationObserver((records) => {
    if (state.start === null || state.end !== null) return
    for (const record of records) {
      if (record.type === 'attributes') state.attributes++
      state.added += [...record.addedNodes].filter((node) => node.nodeType === 1).length
      state.removed += [...record.removedNodes].filter((node) => node.nodeType === 1).length
    }
  })
  const list = pickerList()
  if (spec.countMutations && list) observer.observe(list, { subtree: true, childList: true, attributes: true })

  const deadline = performance.now() + spec.timeoutMs
  const done = new Promise((resolve) => {
    const tick = () => {
      if (state.start !== null && holds()) {
        state.end = performance.now()
        observer.takeRecords()
        observer.disconnect()
        removeEventListener('click', onClick, true)
        resolve({ ...state, timedOut: false })
        return
      }
      if (performance.now() > deadline) {
        observer.disconnect()
        removeEventListener('click', onClick, true)
        resolve({ ...state, timedOut: true })
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  Object.defineProperty(window, '__benchWatch', { value: done, configurable: true })
  if (spec.scrollToEnd) {
    state.start = performance.now()
    const scroller = pickerList()
    if (scroller) scroller.scrollTo({ top: scroller.scrollHeight })
  } else addEventListener('click', onClick, true)
}

/**
 * Arms the watch, runs `act` and waits for the watch to end.
 * @returns {Promise<{ start: number, end: number, ms: number, added: number, removed: number, attributes: number }>}
 */
async function timed(page, spec, act, what) {
  await page.evaluate(armWatch, { picker: PICKER, form: RULE_EDITOR, label: USERS_FIELD, ...spec })
  await act()
  let timer
  const guard = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: the page stopped answering.`)), spec.timeoutMs + 10_000)
  })
  const result = await Promise.race([page.evaluate(() => window.__benchWatch), guard]).finally(() => clearTimeout(timer))
  if (result.timedOut) {
    const toast = await page.locator('.van-toast').filter({ visible: true }).allInnerTexts().catch(() => [])
    throw new Error(`${what}: not seen within ${spec.timeoutMs} ms${result.start === null ? ' (the tap never arrived)' : ''}${toast.length ? `; the app says: ${toast.join(' / ')}` : ''}.`)
  }
  return { ...result, ms: round(result.end - result.start) }
}

/** Signs in on the sign-in screen, opened in the phase `opening`; what arrives from the tap on "登录" until the work bench shows with the directory in. */
async function signIn(page, cdp, net, opening, { username, password, timeoutMs }) {
  const login = page.locator(screen(LOGIN))
  await login.getByPlaceholder('请输入账号').waitFor({ timeout: timeoutMs })
  // The captcha row is drawn until the server's answer says whether captchas are on.
  await net.reply(opening, (address) => address.pathname === '/prod-api/captchaImage', timeoutMs, 'The captcha settings on the sign-in screen')
  if ((await login.getByPlaceholder('请输入验证码').count()) > 0) throw new Error('The sign-in screen asks for a captcha: start the server with TAVRIX_CAPTCHA=off.')
  await login.getByPlaceholder('请输入账号').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  const agree = login.getByRole('checkbox', { name: '我已阅读并同意' })
  if ((await agree.getAttribute('aria-checked', { timeout: timeoutMs })) !== 'true') await agree.click({ timeout: timeoutMs })
  await net.settle(timeoutMs, 'Before signing in')

  const ids = net.begin()
  const before = await mainThread(cdp)
  const shown = await timed(page, { until: 'workBench', screen: WORK_BENCH, timeoutMs }, () => login.getByRole('button', { name: '登录' }).click({ timeout: timeoutMs }), `The work bench after signing in as ${username}`)
  const directory = await net.reply(ids, isDirectory, timeoutMs, 'The directory fetched at sign-in')
  await net.settle(timeoutMs, 'Signing in')
  const settledAt = await page.evaluate(() => performance.now())
  const after = await mainThread(cdp)
  const wires = net.wires(ids)
  const firstStart = Math.min(...wires.map((wire) => wire.start))
  const lastEnd = Math.max(...wires.map((wire) => wire.end ?? wire.start))
  return {
    workBenchMs: shown.ms,
    // From the first request the tap sent to the last reply, on the network layer's clock.
    allRepliesMs: round((lastEnd - firstStart) * 1000),
    requests: wires.length,
    bytes: wires.reduce((sum, wire) => sum + wire.bytes, 0),
    directory,
    longTasks: await longTasksBetween(page, shown.start, settledAt),
    mainThread: mainThreadSince(before, after),
  }
}

/** Rows the list stands for (the height of its inner space over one row's) and row elements in the page. */
async function listSize(page) {
  return page.locator(screen(PICKER)).evaluate((picker) => {
    const space = picker.querySelector('.user-picker__space')
    const rows = picker.querySelectorAll('.user-row')
    const rowHeight = rows[0]?.getBoundingClientRect().height ?? 0
    return { listed: space && rowHeight ? Math.round(space.getBoundingClientRect().height / rowHeight) : 0, rowsInDom: rows.length }
  })
}

/**
 * The user picker's figures for a manager (who reaches it from the rule editor) with the directory as
 * the server holds it. Signs in twice in one fresh phone-sized context: the second sign-in, and the
 * picker's own fetch, find the directory stored and ask for it conditionally.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, username: string, password: string, searchName?: string, cpuSlowdown?: number, timeoutMs?: number }} options
 *   `searchName` defaults to the user halfway down the directory; `cpuSlowdown` (1 by default) slows
 *   the page's processor that many times, nearer a phone's; `timeoutMs` bounds each wait.
 */
export async function userPickerFigures(browser, { url, username, password, searchName, cpuSlowdown = 1, timeoutMs = 30_000 }) {
  const context = await newPhoneContext(browser)
  try {
    await context.addInitScript(observeLongTasks)
    const page = await context.newPage()
    page.setDefaultTimeout(timeoutMs)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Performance.enable')
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const net = trackNetwork(cdp)

    let ids = net.begin()
    await page.goto(`${url}/#/${LOGIN}`, { timeout: timeoutMs })
    const first = await signIn(page, cdp, net, ids, { username, password, timeoutMs })

    const bench = page.locator(screen(WORK_BENCH))
    const rulesTool = bench.getByRole('button', { name: '考勤规则' })
    if ((await rulesTool.count()) === 0) throw new Error(`${username} has no 考勤规则 tool on the work bench: the picker is reached from the rule editor, which only managers open.`)
    await rulesTool.click()
    await page.locator(screen(RULES)).getByText('新建考勤规则', { exact: true }).click()
    const form = page.locator(screen(RULE_EDITOR))
    const usersField = form.locator('.van-field').filter({ hasText: USERS_FIELD })
    await usersField.waitFor()
    await net.settle(timeoutMs, 'Opening the rule editor')

    // Open: from the tap on the field to the first named rows in view.
    ids = net.begin()
    let before = await mainThread(cdp)
    const opened = await timed(page, { until: 'firstRows', timeoutMs }, () => usersField.click(), 'The picker’s first rows')
    const openedMainThread = mainThreadSince(before, await mainThread(cdp))
    const pickerFetch = await net.reply(ids, isDirectory, timeoutMs, 'The picker’s own fetch of the directory')
    const atOpen = await listSize(page)
    const openLongTasks = await longTasksBetween(page, opened.start, opened.end)
    await net.settle(timeoutMs, 'Opening the picker')
    const openWires = net.wires(ids)
    if (atOpen.listed < 2) throw new Error(`The picker lists ${atOpen.listed} users; the directory should be filled first.`)
    const picker = page.locator(screen(PICKER))

    // Scroll: straight to the end of the list, until the last row is drawn in view.
    const last = atOpen.listed - 1
    before = await mainThread(cdp)
    const scrolled = await timed(page, { until: 'rowShown', index: last, scrollToEnd: true, timeoutMs }, async () => undefined, 'The last row after scrolling to the end')
    const scrolledMainThread = mainThreadSince(before, await mainThread(cdp))
    const scrollLongTasks = await longTasksBetween(page, scrolled.start, scrolled.end)
    const atEnd = await listSize(page)
    const lastRow = picker.locator(`.user-row[data-index="${last}"]`)
    const lastName = (await lastRow.locator('.user-row__name').innerText()).trim()

    // Mark: a tap on the last row until its mark is on, counting what changes in the list meanwhile.
    before = await mainThread(cdp)
    const marked = await timed(page, { until: 'marked', index: last, countMutations: true, timeoutMs }, () => lastRow.click(), `The mark on ${lastName}`)
    const markedMainThread = mainThreadSince(before, await mainThread(cdp))
    const markLongTasks = await longTasksBetween(page, marked.start, marked.end)

    // Search: a name typed in, then "搜索", until only matching rows are shown, the name among them.
    const name =
      searchName ??
      (await page.evaluate(() => {
        const directory = Object.values(JSON.parse(localStorage.getItem('App-UserList') ?? '{}'))
        return String(directory[Math.floor(directory.length / 2)]?.nickName ?? '')
      }))
    if (!name) throw new Error('No stored directory to take a name to search for from.')
    await picker.getByPlaceholder('请输入姓名').fill(name)
    ids = net.begin()
    before = await mainThread(cdp)
    const searched = await timed(page, { until: 'searched', name, timeoutMs }, () => picker.getByText('搜索', { exact: true }).click(), `The search for ${name}`)
    const searchedMainThread = mainThreadSince(before, await mainThread(cdp))
    const searchLongTasks = await longTasksBetween(page, searched.start, searched.end)
    const searchFetch = await net.reply(ids, isSearch(name), timeoutMs, `The search request for ${name}`)
    const found = await listSize(page)

    // Save: the match marked, a tap on "保存" until the picker is gone and the form names the choice.
    const match = picker.locator('.user-row').filter({ has: page.getByText(name, { exact: true }) }).first()
    const matchIndex = await match.getAttribute('data-index')
    await timed(page, { until: 'marked', index: matchIndex, timeoutMs }, () => match.click(), `The mark on ${name}`)
    before = await mainThread(cdp)
    const saved = await timed(page, { until: 'saved', name, timeoutMs }, () => picker.getByRole('button', { name: '保存' }).click(), `${name} on the rule editor after 保存`)
    const savedMainThread = mainThreadSince(before, await mainThread(cdp))
    const saveLongTasks = await longTasksBetween(page, saved.start, saved.end)
    await net.settle(timeoutMs, 'Closing the picker')

    // Sign out on the server and reload: the app meets the 401 and opens the sign-in screen, the
    // stored directory kept; signing in again asks for it under its tag.
    const token = await page.evaluate(() => localStorage.getItem('App-Token'))
    const out = await page.request.post(`${url}/prod-api/logout`, { headers: { Authorization: `Bearer ${token}` }, timeout: timeoutMs })
    if (!out.ok()) throw new Error(`Signing out on the server answered HTTP ${out.status()}.`)
    ids = net.begin()
    await page.reload({ timeout: timeoutMs })
    await page.waitForURL(/#\/pages\/login(\?|$)/, { timeout: timeoutMs })
    const repeated = await signIn(page, cdp, net, ids, { username, password, timeoutMs })

    return {
      signIn: { first, repeated },
      picker: {
        open: {
          ms: opened.ms,
          ...atOpen,
          // The picker's view is fetched on its first opening unless it was loaded ahead while idle.
          requests: openWires.length,
          bytes: openWires.reduce((sum, wire) => sum + wire.bytes, 0),
          fetch: pickerFetch,
          longTasks: openLongTasks,
          mainThread: openedMainThread,
        },
        scrollToEnd: { ms: scrolled.ms, rowsInDom: atEnd.rowsInDom, longTasks: scrollLongTasks, mainThread: scrolledMainThread },
        markLast: {
          ms: marked.ms,
          name: lastName,
          rowsAdded: marked.added,
          rowsRemoved: marked.removed,
          attributesChanged: marked.attributes,
          longTasks: markLongTasks,
          mainThread: markedMainThread,
        },
        search: {
          ms: searched.ms,
          name,
          matches: found.listed,
          rowsInDom: found.rowsInDom,
          fetch: searchFetch,
          longTasks: searchLongTasks,
          mainThread: searchedMainThread,
        },
        save: { ms: saved.ms, longTasks: saveLongTasks, mainThread: savedMainThread },
      },
    }
  } finally {
    await context.close()
  }
}

/** One line for the bench's table: the picker's times, in the order a user meets them, and its rows in the page. */
export function pickerSummary({ picker }) {
  const { open, scrollToEnd, markLast, search, save } = picker
  return `open ${open.ms} ms (${open.rowsInDom} rows of ${open.listed}), end ${scrollToEnd.ms} ms, mark ${markLast.ms} ms, search ${search.ms} ms, save ${save.ms} ms`
}
