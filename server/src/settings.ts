import { isIP } from 'node:net'
import { resolve } from 'node:path'

/** What the running app needs to know; `buildApp` takes any part of it and fills the rest from the defaults. */
export interface ServerSettings {
  /** How long a sign-in lasts unused: each use moves its end this far ahead. */
  tokenTtlMin: number
  /** Longest a sign-in lasts however often it is used, from the moment it was made. */
  sessionMaxDays: number
  /** Whether sign-in and registration ask for the picture captcha. */
  captcha: boolean
  /** Largest upload accepted. */
  uploadMaxBytes: number
  /** Wrong passwords for one account from one address, within the window, before that pair is refused. */
  loginMaxFailures: number
  loginWindowMin: number
  /** Wrong passwords for one account from any address, within the window, after which its sign-in needs the captcha. */
  loginCaptchaAfter: number
  /** Longest wait put before checking the password of an account that keeps failing. */
  loginDelayMaxMs: number
  /** Uploads, and their bytes, one user may store within an hour. */
  uploadsPerHour: number
  uploadBytesPerHour: number
  /** Requests one user may send within an hour to each write route of a kind (`http/writeLimit`). */
  writesPerHour: WritesPerHour
  /** Take the client's address from the X-Forwarded-For the one proxy in front adds. */
  trustProxy: boolean
  /** The map tile host as a Content-Security-Policy source, or null for no tiles. */
  mapTileSource: string | null
  /** Origins of other pages (a client served elsewhere, the native shell) that may call the API. */
  corsOrigins: string[]
  /** Oldest a clock-in made without network may be when it reaches the server, in hours. */
  offlineMaxHours: number
  /** Address ranges ("10.8.0.0/16", "fd00::/8") of the factory's Wi-Fi; a Wi-Fi clock-in from elsewhere is doubted. Empty: no check. */
  wifiNetworks: string[]
}

/**
 * Far above what anyone does by hand, so that only a script meets them: a worker clocks in a few times a
 * day, and a phone's whole offline queue stays well below.
 */
export interface WritesPerHour {
  clockIn: number
  makeUp: number
  /** An approver may decide a month's applications in one sitting. */
  makeUpDecision: number
  /** A shift's bookings may come at once from the offline queue. */
  booking: number
  report: number
  afterSales: number
  rule: number
}

export const defaultSettings: ServerSettings = {
  tokenTtlMin: 720,
  sessionMaxDays: 7,
  captcha: true,
  uploadMaxBytes: 10 * 1024 * 1024,
  loginMaxFailures: 10,
  loginWindowMin: 10,
  loginCaptchaAfter: 5,
  loginDelayMaxMs: 3000,
  uploadsPerHour: 60,
  uploadBytesPerHour: 200 * 1024 * 1024,
  writesPerHour: { clockIn: 30, makeUp: 30, makeUpDecision: 300, booking: 600, report: 30, afterSales: 30, rule: 60 },
  trustProxy: false,
  mapTileSource: null,
  corsOrigins: [],
  offlineMaxHours: 12,
  wifiNetworks: [],
}

/** The process settings `main` reads from the environment. */
export interface EnvSettings {
  port: number
  host: string
  dataDir: string
  dbFile: string
  uploadsDir: string
  demo: boolean
  /** Unset: a random password is made at first seeding and printed once. */
  demoPassword: string | undefined
  /** PEM files of the certificate and its key; when given, the server speaks HTTPS. */
  tls: { certFile: string; keyFile: string } | null
  /** A line on standard output for every answered request. */
  accessLog: boolean
  app: ServerSettings
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (!value) return fallback
  if (value === 'on') return true
  if (value === 'off') return false
  throw new SettingsError(`${name} 只能是 on 或 off（现在是 "${env[name]}"）`)
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const number = Number(value)
  // Decimal digits only: Number() alone also takes "0x50", "1e3" and "8080.0".
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new SettingsError(`${name} 必须是 ${min} 到 ${max} 之间的整数（现在是 "${value}"）`)
  }
  return number
}

/**
 * The scheme and host of a tile address template as a CSP source; a "{s}" sub-domain becomes "*", the one
 * wildcard CSP allows, and any other placeholder in the host is refused.
 */
export function tileSource(template: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim())
  const host = match?.[2].replace(/^\{s\}\./, '*.')
  if (!match || !host || !/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) {
    throw new SettingsError(`VITE_MAP_TILE_URL 必须是 http 或 https 地址，主机名中只能用 {s} 作子域名（现在是 "${template}"）`)
  }
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`
}

/** Comma-separated origins ("https://erp.example.com", "capacitor://localhost"), each without a path. */
export function corsOrigins(value: string | undefined): string[] {
  const origins = (value ?? '').split(',').map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean)
  const bad = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin))
  if (bad !== undefined) {
    throw new SettingsError(`TAVRIX_CORS_ORIGINS 须是逗号分隔的来源，每个形如 https://erp.example.com，不带路径（现在有 "${bad}"）`)
  }
  return origins
}

/** Comma-separated address ranges in CIDR, IPv4 or IPv6; the prefix length is required. */
export function wifiNetworks(value: string | undefined): string[] {
  const ranges = (value ?? '').split(',').map((range) => range.trim()).filter(Boolean)
  const bad = ranges.find((range) => {
    const [address = '', prefix = '', ...rest] = range.split('/')
    const family = isIP(address)
    return family === 0 || rest.length > 0 || !/^\d{1,3}$/.test(prefix) || Number(prefix) > (family === 4 ? 32 : 128)
  })
  if (bad !== undefined) {
    throw new SettingsError(`TAVRIX_WIFI_NETWORKS 须是逗号分隔的网段，每个形如 10.8.0.0/16 或 fd00::/8（现在有 "${bad}"）`)
  }
  return ranges
}

function tlsFiles(env: NodeJS.ProcessEnv, cwd: string): EnvSettings['tls'] {
  const cert = env.TAVRIX_TLS_CERT?.trim()
  const key = env.TAVRIX_TLS_KEY?.trim()
  if (!cert && !key) return null
  if (!cert || !key) {
    const missing = cert ? 'TAVRIX_TLS_KEY' : 'TAVRIX_TLS_CERT'
    throw new SettingsError(`TAVRIX_TLS_CERT 和 TAVRIX_TLS_KEY 须同时设置（现在缺少 ${missing}）`)
  }
  return { certFile: resolve(cwd, cert), keyFile: resolve(cwd, key) }
}

function readSettings(env: NodeJS.ProcessEnv, cwd: string): EnvSettings {
  const dataDir = resolve(cwd, env.TAVRIX_DATA_DIR?.trim() || './data')
  const demoPassword = env.TAVRIX_DEMO_PASSWORD
  if (demoPassword !== undefined && demoPassword !== '' && (demoPassword.length < 6 || demoPassword.length > 20)) {
    throw new SettingsError('TAVRIX_DEMO_PASSWORD 的长度必须在 6 到 20 个字符之间')
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    dbFile: resolve(dataDir, 'tavrix.db'),
    uploadsDir: resolve(dataDir, 'uploads'),
    demo: onOff(env, 'TAVRIX_DEMO', true),
    demoPassword: demoPassword || undefined,
    tls: tlsFiles(env, cwd),
    accessLog: onOff(env, 'TAVRIX_ACCESS_LOG', true),
    app: {
      ...defaultSettings,
      tokenTtlMin: integer(env, 'TAVRIX_TOKEN_TTL_MIN', defaultSettings.tokenTtlMin, 1, 525600),
      sessionMaxDays: integer(env, 'TAVRIX_SESSION_MAX_DAYS', defaultSettings.sessionMaxDays, 1, 365),
      captcha: onOff(env, 'TAVRIX_CAPTCHA', true),
      trustProxy: onOff(env, 'TAVRIX_TRUST_PROXY', false),
      mapTileSource: env.VITE_MAP_TILE_URL?.trim() ? tileSource(env.VITE_MAP_TILE_URL) : null,
      corsOrigins: corsOrigins(env.TAVRIX_CORS_ORIGINS),
      offlineMaxHours: integer(env, 'TAVRIX_OFFLINE_MAX_HOURS', defaultSettings.offlineMaxHours, 1, 168),
      wifiNetworks: wifiNetworks(env.TAVRIX_WIFI_NETWORKS),
    },
  }
}

/**
 * Names with the prefix that are read elsewhere: the test-only captcha answer (auth/captcha), and the
 * browser journeys' and the native build's own, which may sit in the same environment.
 */
const readElsewhere = ['TAVRIX_CAPTCHA_FIXED', 'TAVRIX_E2E_URL', 'TAVRIX_SERVER_CA']

let known: readonly string[] | undefined

/**
 * Every setting name there is: what `readSettings` asks for, noted by running it on an empty environment
 * (each setting is read whatever the others hold), and the few read elsewhere.
 */
export function knownSettingNames(): readonly string[] {
  if (!known) {
    const asked = new Set<string>()
    const noting = new Proxy<NodeJS.ProcessEnv>(
      {},
      {
        get(_target, name) {
          if (typeof name === 'string') asked.add(name)
          return undefined
        },
      },
    )
    readSettings(noting, '/')
    known = [...asked, ...readElsewhere]
  }
  return known
}

/** Optimal string alignment distance: a swap of two neighbouring letters counts as one edit, as in typing. */
export function editDistance(a: string, b: string): number {
  const rows: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...new Array<number>(b.length).fill(0)])
  for (let j = 1; j <= b.length; j++) rows[0][j] = j
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1
      rows[i][j] = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost)
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) rows[i][j] = Math.min(rows[i][j], rows[i - 2][j - 2] + 1)
    }
  }
  return rows[a.length][b.length]
}

/** Compared without the prefix and the letter case, so that a name given our prefix by mistake still finds PORT or VITE_MAP_TILE_URL. */
const stem = (name: string) => name.toUpperCase().replace(/^(TAVRIX|VITE)_/, '')

/** The known name nearest to `name`, when it is near enough to be what was meant: two edits, or a third of the longer name. */
export function closestSettingName(name: string, names: readonly string[] = knownSettingNames()): string | undefined {
  let best: { name: string; distance: number } | undefined
  for (const candidate of names) {
    const distance = editDistance(stem(name), stem(candidate))
    if (!best || distance < best.distance) best = { name: candidate, distance }
  }
  if (!best) return undefined
  const near = Math.max(2, Math.floor(Math.max(stem(name).length, stem(best.name).length) / 3))
  return best.distance <= near ? best.name : undefined
}

/**
 * A name with our prefix that nothing reads is a setting someone meant that is not in force: a typo in
 * TAVRIX_DATA_DIR would run the factory on a new, empty ./data beside its real data. So it refuses the
 * start (and the administration command) rather than warning in a line that scrolls past in a service log.
 */
function refuseUnknownSettings(env: NodeJS.ProcessEnv): void {
  const names = knownSettingNames()
  const unknown = Object.keys(env)
    .filter((name) => name.startsWith('TAVRIX_') && !names.includes(name))
    .sort()
  if (unknown.length === 0) return
  throw new SettingsError(
    unknown
      .map((name) => {
        const closest = closestSettingName(name, names)
        return closest ? `未知设置 ${name}，是否是 ${closest}？` : `未知设置 ${name}`
      })
      .join('；'),
  )
}

/** The settings of the server and the administration command; a bad value or an unknown name is refused, naming it. */
export function readEnvSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): EnvSettings {
  refuseUnknownSettings(env)
  return readSettings(env, cwd)
}
