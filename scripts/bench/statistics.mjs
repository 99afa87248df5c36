// The managers' statistics and a worker's own pages, timed over HTTP as the app asks for them: each once
// uncounted, then RUNS times in turn over one kept-alive connection; the median of the runs.
import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { Pool, request } from 'undici'

export const RUNS = 5
/** At most this much of one operation's runs; a slower one gives the median of those it had. */
const OPERATION_LIMIT_MS = 60_000
export const GROWTH_GOAL = 10

const pad = (n) => String(n).padStart(2, '0')
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The periods asked for, given the seeded days ending today: the last whole month, and the calendar year
 * that holds most of the seeded days (a year just begun has few). The worker's piece-rate day is the
 * month's last day that is not a Sunday.
 */
export function benchPeriods(now, seededDays) {
  const today = new Date(now)
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1)
  const month = `${lastMonth.getFullYear()}-${pad(lastMonth.getMonth() + 1)}`
  const byYear = new Map()
  for (let n = 0; n < seededDays; n++) {
    const year = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n).getFullYear()
    byYear.set(year, (byYear.get(year) ?? 0) + 1)
  }
  const year = String([...byYear].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0][0])
  let day = new Date(today.getFullYear(), today.getMonth(), 0)
  if (day.getDay() === 0) day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1)
  return { today: dayText(today), month, year, day: dayText(day) }
}

/** What is timed, with its goal in ms (null: only the growth has one). `as` says who asks. */
export function benchOperations({ month, year, day }) {
  const stats = (name, path, goalMs) => ({ name, path: `/prod-api/system/app/${path}`, goalMs, as: 'manager' })
  const own = (name, path) => ({ name, path: `/prod-api/system/app/${path}`, goalMs: null, as: 'worker' })
  const wages = new URLSearchParams({
    type: '1',
    datetime: day,
    pageNum: '1',
    pageSize: '10',
    'params[beginCodeDate]': `${day} 00:00:00`,
    'params[endCodeDate]': `${day} 23:59:59`,
  })
  return {
    userMonth: stats('考勤统计 per person, month', `countUserAttendance/2/${month}`, 40),
    userYear: stats('考勤统计 per person, year', `countUserAttendance/3/${year}`, 300),
    regionMonth: stats('区域考勤, month', `countRegionAttendance/2/${month}`, 40),
    regionYear: stats('区域考勤, year', `countRegionAttendance/3/${year}`, 300),
    total: stats('总考勤', 'countTotalAttendance', 40),
    orderMonth: stats('接单数据, month', `countOrder/2/${month}`, 20),
    orderYear: stats('接单数据, year', `countOrder/3/${year}`, 20),
    produceMonth: stats('生产情况, month', `countProduce/2/${month}`, 20),
    produceYear: stats('生产情况, year', `countProduce/3/${year}`, 20),
    saleMonth: stats('销售数据, month', `countSale/2/${month}`, 20),
    saleYear: stats('销售数据, year', `countSale/3/${year}`, 20),
    workBench: own('work bench month', 'clockInList'),
    records: own(`records, ${month}`, `clockInList?workDay=${month}`),
    pieceRate: own(`piece-rate page, ${day}`, `getCountWagesList?${wages}`),
  }
}

/**
 * Times each of `operations` (a map of key to operation) with the token of whoever it is `as`. A reply
 * other than HTTP 200 with code 200 stops the bench: a figure of a refusal would measure nothing.
 */
export async function timeOperations(origin, tokens, operations, runs = RUNS) {
  const pool = new Pool(origin, { connections: 1, headersTimeout: OPERATION_LIMIT_MS, bodyTimeout: OPERATION_LIMIT_MS })
  const once = async (operation) => {
    const sent = process.hrtime.bigint()
    const reply = await pool.request({ path: operation.path, method: 'GET', headers: { authorization: `Bearer ${tokens[operation.as]}` } })
    const text = await reply.body.text()
    const ms = Number(process.hrtime.bigint() - sent) / 1e6
    const code = reply.statusCode === 200 ? JSON.parse(text).code : reply.statusCode
    if (code !== 200) throw new Error(`${operation.path} answered ${code}: ${text.slice(0, 200)}`)
    return { ms, bytes: Buffer.byteLength(text), text }
  }
  const figures = {}
  try {
    for (const [key, operation] of Object.entries(operations)) {
      const { bytes, text } = await once(operation)
      const times = []
      const started = Date.now()
      while (times.length < runs && (times.length === 0 || Date.now() - started < OPERATION_LIMIT_MS)) times.push((await once(operation)).ms)
      times.sort((a, b) => a - b)
      const middle = Math.floor(times.length / 2)
      figures[key] = { ms: times.length % 2 === 1 ? times[middle] : (times[middle - 1] + times[middle]) / 2, runs: times.length, bytes, data: JSON.parse(text).data }
    }
  } finally {
    await pool.close()
  }
  return figures
}

/**
 * Two of the year's figures worked out from the raw rows: the person-days with a clock-in and the orders
 * taken. A server that keeps figures ahead of the rows (a summary written with each clock-in) finds none of
 * them for rows seeded straight into their tables, and would answer fast with nothing: that is refused
 * here rather than printed as a result.
 */
export function checkAgainstRows(dbFile, { today, year }, figures) {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  const period = { from: `${year}-01-01`, to: `${year}-12-31` < today ? `${year}-12-31` : today }
  const attended = db
    .prepare(
      `SELECT count(*) FROM (SELECT DISTINCT c.user_id, c.work_day FROM clock_ins c JOIN users u ON u.user_id = c.user_id
       WHERE u.status = 'active' AND c.work_day BETWEEN @from AND @to)`,
    )
    .pluck()
    .get(period)
  const taken = db.prepare('SELECT count(*) FROM orders WHERE order_status <> 4 AND order_date BETWEEN @from AND @to').pluck().get(period)
  db.close()
  const sum = (rows, field) => rows.reduce((total, row) => total + row[field], 0)
  const answered = { attended: sum(figures.regionYear.data, 'checkInCount'), taken: sum(figures.produceYear.data, 'totalOrders') }
  if (answered.attended !== attended || answered.taken !== taken) {
    throw new Error(
      `The year's replies do not match its rows (person-days with a clock-in ${answered.attended}, rows ${attended}; orders ${answered.taken}, rows ${taken}): ` +
        'the server keeps something the seed in scripts/bench/year.mjs does not fill.',
    )
  }
  return { attended, taken }
}

/** Each operation's demo and year figures side by side, with the growth and whether the goals are met. */
export function compareAtAYear(operations, demo, year) {
  return Object.entries(operations).map(([key, operation]) => {
    const growth = demo[key].ms > 0 ? year[key].ms / demo[key].ms : null
    return {
      key,
      name: operation.name,
      path: operation.path,
      demoMs: demo[key].ms,
      yearMs: year[key].ms,
      runs: Math.min(demo[key].runs, year[key].runs),
      growth: growth === null ? null : Number(growth.toFixed(1)),
      goalMs: operation.goalMs,
      goalGrowth: GROWTH_GOAL,
      metMs: operation.goalMs === null ? null : year[key].ms <= operation.goalMs,
      metGrowth: growth === null ? null : growth <= GROWTH_GOAL,
    }
  })
}

export const EXPORT_GOAL_MS = 5_000

/** A process's resident memory in bytes, or null where /proc cannot tell. */
function residentBytes(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024
  } catch {
    return null
  }
}

/** The process `npm start`'s script started: the server itself, whose memory is what the export may grow. */
export function serverProcessOf(startPid) {
  try {
    const children = readFileSync(`/proc/${startPid}/task/${startPid}/children`, 'utf8').trim().split(/\s+/).map(Number)
    return children[0] ?? startPid
  } catch {
    return startPid
  }
}

/**
 * The attendance and pay workbook of a period, as a manager downloads it: the time to its last byte, its
 * size, and the server's resident memory before and at its highest while it went out.
 */
export async function timeExport(origin, token, path, serverPid) {
  const before = residentBytes(serverPid)
  let peak = before
  const sampler = setInterval(() => {
    const now = residentBytes(serverPid)
    if (now !== null && (peak === null || now > peak)) peak = now
  }, 20)
  const sent = process.hrtime.bigint()
  let bytes = 0
  let reply
  try {
    reply = await request(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` }, headersTimeout: 120_000, bodyTimeout: 120_000 })
    for await (const chunk of reply.body) bytes += chunk.length
  } finally {
    clearInterval(sampler)
  }
  const ms = Number(process.hrtime.bigint() - sent) / 1e6
  const type = String(reply.headers['content-type'] ?? '')
  if (reply.statusCode !== 200 || !type.includes('spreadsheetml')) throw new Error(`${path} answered ${reply.statusCode} ${type}, not a workbook`)
  return { path, ms, bytes, rssBeforeBytes: before, rssPeakBytes: peak, goalMs: EXPORT_GOAL_MS, met: ms <= EXPORT_GOAL_MS }
}
