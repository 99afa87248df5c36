import type { SystemInfo } from '../types'

const OS_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  // Before "Linux": Android's user agent names both.
  [/Android/i, 'android'],
  [/iPhone|iPad|iPod/, 'ios'],
  [/OpenHarmony|HarmonyOS/i, 'harmonyos'],
  [/Windows/, 'windows'],
  [/CrOS/, 'chromeos'],
  [/Mac OS X|Macintosh/, 'macos'],
  [/Linux|X11/, 'linux'],
]

/** Lower-case OS name from a user agent; `touchPoints` tells an iPad (which asks for desktop pages as a Mac) from a Mac. */
export function osNameFromUserAgent(userAgent: string, touchPoints = 0): string {
  const name = OS_PATTERNS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'unknown'
  return name === 'macos' && touchPoints > 1 ? 'ios' : name
}

export function createWebSystemInfo(env: ImportMetaEnv = import.meta.env): SystemInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    osName: osNameFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    appVersionName: env.VITE_PACKAGE_VERSION_NAME || '1.0.6',
    appVersionCode: env.VITE_PACKAGE_VERSION_CODE || '100',
    secureContext: globalThis.isSecureContext !== false,
  }
}
