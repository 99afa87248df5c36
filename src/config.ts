export interface Agreement {
  readonly title: string
  readonly url: string
}

export interface AppInfo {
  readonly name: string
  readonly version: string
  readonly build: string
  readonly env: string
  /** Address of the logo picture, resolved for wherever the app is served from. */
  readonly logo: string
  readonly site_url: string
  /** The maker's documentation, answered on the help screen. */
  readonly docs_url: string
  readonly agreements: readonly Agreement[]
}

export interface AppConfig {
  /** Server origin + "/prod-api"; a bare "/prod-api" (the app's own origin) when no origin is set. */
  readonly baseUrl: string
  readonly imageBaseUrl: string
  /** Whether an Android update is downloaded and installed by the app; false in a build for an app store. */
  readonly selfUpdate: boolean
  readonly appInfo: AppInfo
}

/** The build-time settings the configuration reads. */
export type ConfigEnv = Pick<ImportMetaEnv, 'VITE_SERVER_ORIGIN' | 'VITE_SITE_URL' | 'VITE_DOCS_URL' | 'VITE_STORE_BUILD'>

const DEFAULT_SITE_URL = 'https://www.tavrix.example'
const DEFAULT_DOCS_URL = 'https://doc.tavrix.example'

// The app is built with a relative base, so the picture is addressed from this module rather than
// from the site root, where it would be missing whenever the app is not served at "/".
const LOGO_URL = new URL('./static/logo.png', import.meta.url).href

/** A switch set in the environment: "1", "true" or "yes". */
export const isSet = (value: string | undefined) => /^(1|true|yes)$/i.test((value ?? '').trim())

const withoutTrailingSlash = (address: string) => address.trim().replace(/\/+$/, '')

export function createConfig(env: ConfigEnv): AppConfig {
  const baseUrl = withoutTrailingSlash(env.VITE_SERVER_ORIGIN ?? '') + '/prod-api'
  const siteUrl = withoutTrailingSlash(env.VITE_SITE_URL || DEFAULT_SITE_URL)
  const protocolUrl = siteUrl + '/protocol.html'
  return Object.freeze({
    baseUrl,
    imageBaseUrl: baseUrl,
    selfUpdate: !isSet(env.VITE_STORE_BUILD),
    appInfo: Object.freeze({
      name: 'Tavrix门窗',
      version: '1.0.5',
      build: '100',
      env: '',
      logo: LOGO_URL,
      site_url: siteUrl,
      docs_url: withoutTrailingSlash(env.VITE_DOCS_URL || DEFAULT_DOCS_URL),
      agreements: Object.freeze([
        Object.freeze({ title: '隐私政策', url: protocolUrl }),
        Object.freeze({ title: '用户服务协议', url: protocolUrl }),
      ]),
    }),
  })
}

export const config: AppConfig = createConfig(import.meta.env)
