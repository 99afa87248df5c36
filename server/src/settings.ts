import { isIP } from 'node:net'
import { resolve } from 'node:path'

/** What the running app needs to know; `buildApp` takes any part of it and fills the rest from the defaults. */
export interface ServerSettings {
  /** Lifetime of a sign-in, from the moment it was made. */
  tokenTtlMin: number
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
  if (!Number.isInteger(number) || number < min || number > max) {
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

export function readEnvSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): EnvSettings {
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
    app: {
      ...defaultSettings,
      tokenTtlMin: integer(env, 'TAVRIX_TOKEN_TTL_MIN', defaultSettings.tokenTtlMin, 1, 525600),
      captcha: onOff(env, 'TAVRIX_CAPTCHA', true),
      trustProxy: onOff(env, 'TAVRIX_TRUST_PROXY', false),
      mapTileSource: env.VITE_MAP_TILE_URL?.trim() ? tileSource(env.VITE_MAP_TILE_URL) : null,
      corsOrigins: corsOrigins(env.TAVRIX_CORS_ORIGINS),
      offlineMaxHours: integer(env, 'TAVRIX_OFFLINE_MAX_HOURS', defaultSettings.offlineMaxHours, 1, 168),
      wifiNetworks: wifiNetworks(env.TAVRIX_WIFI_NETWORKS),
    },
  }
}
