// The committed native projects and their tooling, read as files: what the phone will ask the user
// for, which version the update check will send, and which tool versions build them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import shellConfig from '../../../capacitor.config'
import { OVERLAY_DIR, releaseOverlay } from '../../../tools/cap/release-overlay.mjs'

// Vitest runs from the repository root.
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8')
const json = (path: string) => JSON.parse(read(path)) as { version: string; dependencies: Record<string, string> }

const app = json('package.json')
const tools = json('tools/cap/package.json')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const plist = read('ios/App/App/Info.plist')
const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
const entitlements = read('ios/App/App/App.entitlements')
const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
const fixture = (name: string) => read(`test/platform/native/fixtures/${name}`)

/**
 * The manifest Gradle will build, as far as permissions go: the app's own and every plugin's that
 * `cap:sync` links (capacitor.settings.gradle), less what the app's manifest removes.
 */
function mergedPermissions(): string[] {
  const pluginDirs = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((match) => match[1])
  const manifests = [manifest, ...pluginDirs.map((dir) => read(join(dir, 'src/main/AndroidManifest.xml')))]
  const asked = manifests.flatMap((text) => [...text.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]))
  const removed = new Set([...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"[^>]*tools:node="remove"/g)].map((m) => m[1]))
  return [...new Set(asked)].filter((name) => !removed.has(name)).sort()
}

const CHINESE = /[\u4e00-\u9fff]/

/** The text a top-level plist key holds; each is named once in this plist. */
const plistString = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
const buildSettings = (name: string) => [...xcode.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((match) => match[1])
const minor = (range: string) => /(\d+\.\d+)\./.exec(range)?.[1]

describe('Android project', () => {
  it('asks, with its plugins, for exactly the permissions the app uses, and never background location', () => {
    expect(mergedPermissions()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CAMERA',
        // The location plugin's watcher is a foreground service for the seconds a fix takes.
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'REQUEST_INSTALL_PACKAGES',
        // Haptics on a read.
        'VIBRATE',
        'WAKE_LOCK',
      ].sort(),
    )
  })

  it('keeps the session token out of backups and transfers to a new phone', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:fullBackupContent="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? ''
      expect([...section.matchAll(/<exclude domain="(\w+)" path="\."/g)].map((m) => m[1]).sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref'])
      expect(section).not.toContain('<include')
    }
  })

  it("installs on phones without GPS although the location plugin asks for it, and drops the plugin's boot receiver", () => {
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.location\.gps" android:required="false" tools:node="replace"/)
    expect(manifest).toMatch(/GeofenceBootReceiver"\s+tools:node="remove"/)
  })

  it('builds every Kotlin plugin with the one pinned Kotlin version', () => {
    const pinned = /kotlin_version = '([^']+)'/.exec(read('android/variables.gradle'))?.[1]
    const plugins = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => read(join(m[1], 'build.gradle')))
    const defaults = plugins.flatMap((text) => [...text.matchAll(/ext\.kotlin_version = .*: '([^']+)'/g)].map((m) => m[1]))
    expect(defaults.length).toBeGreaterThan(0)
    expect(new Set([pinned, ...defaults])).toEqual(new Set([pinned]))
  })

  it('reports the package version the update check sends', () => {
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(app.version)
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe('100')
  })

  it('speaks HTTPS only outside debug builds', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"/)
    expect(manifest).not.toContain('usesCleartextTraffic="true"')
  })
})

describe("a release build's overlay", () => {
  const origin = 'https://erp.factory.test'

  it('is empty without settings, so a release build is the committed project', () => {
    expect(releaseOverlay({ origin, caPem: null, storeBuild: false })).toEqual({ files: {}, warnings: [] })
    expect(OVERLAY_DIR).toBe('android/app/src/release')
    expect(read('android/.gitignore')).toMatch(/^app\/src\/release\/$/m)
  })

  it("trusts the factory's authority for the server's host alone, over HTTPS only", () => {
    const { files, warnings } = releaseOverlay({ origin, caPem: `notes before it\n${fixture('factory-ca.pem')}`, storeBuild: false })
    expect(warnings).toEqual([])
    expect(files['res/raw/server_ca.pem']).toBe(fixture('factory-ca.pem'))
    const config = files['res/xml/network_security_config.xml']
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(config).toMatch(/<domain-config cleartextTrafficPermitted="false">\s*<domain includeSubdomains="false">erp\.factory\.test<\/domain>\s*<trust-anchors>\s*<certificates src="@raw\/server_ca" \/>/)
    // The manifest's configuration is the one the release overlay replaces; debug keeps its own.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="true"')
  })

  it.each([
    ['a file without a certificate', 'not a certificate', origin, /holds no PEM certificate/],
    ['a server on plain http', fixture('factory-ca.pem'), 'http://erp.factory.test', /HTTPS/],
  ])('refuses %s', (_case, caPem, serverOrigin, message) => {
    expect(() => releaseOverlay({ origin: serverOrigin, caPem, storeBuild: false })).toThrow(message)
  })

  it('refuses an authority that has expired', () => {
    expect(() => releaseOverlay({ origin, caPem: fixture('factory-ca.pem'), storeBuild: false, now: new Date('2200-01-01') })).toThrow(/expired/)
  })

  it("warns of a server's own certificate named in place of the authority's", () => {
    expect(releaseOverlay({ origin, caPem: fixture('server-only.pem'), storeBuild: false }).warnings).toEqual([expect.stringContaining('is not an authority')])
  })

  it('leaves the install permission out of a build for an app store', () => {
    const { files } = releaseOverlay({ origin, caPem: null, storeBuild: true })
    expect(files['AndroidManifest.xml']).toMatch(/<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES" tools:node="remove" \/>/)
  })
})

describe('iOS project', () => {
  it('may read the connected Wi-Fi (Access Wi-Fi Information), signed with its entitlements in every configuration', () => {
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.networking\.wifi-info<\/key>\s*<true\/>/)
    expect(buildSettings('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
  })

  it('ships a privacy manifest for the storage the plugins use, as a resource of the app', () => {
    for (const reason of ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']) {
      expect(privacy).toContain(`<string>${reason}</string>`)
    }
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    expect(xcode).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/)
  })

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s in Chinese', (key) => {
    expect(plistString(key)).toMatch(CHINESE)
  })

  it('reports the package version the update check sends', () => {
    expect(plistString('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistString('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(new Set(buildSettings('MARKETING_VERSION'))).toEqual(new Set([app.version]))
    expect(new Set(buildSettings('CURRENT_PROJECT_VERSION'))).toEqual(new Set(['100']))
  })

  it('keeps App Transport Security on, so every call is HTTPS', () => {
    expect(plist).not.toContain('NSAppTransportSecurity')
  })
})

describe('shell settings and tooling', () => {
  it('styles the status bar as the title bar: white with dark icons', () => {
    expect(shellConfig.plugins.StatusBar).toEqual({ style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false })
  })

  it('serves the built client from inside the package over the https scheme', () => {
    expect(shellConfig).toMatchObject({ appName: 'TavrixERP', webDir: 'dist', server: { androidScheme: 'https' } })
    expect(shellConfig.server).not.toHaveProperty('url')
  })

  it('keeps the Capacitor runtime, both platforms and the command-line tool on one minor version', () => {
    const versions = [app.dependencies['@capacitor/core'], app.dependencies['@capacitor/android'], app.dependencies['@capacitor/ios'], tools.dependencies['@capacitor/cli']]
    expect(new Set(versions.map(minor)).size).toBe(1)
    expect(minor(versions[0])?.startsWith('8.')).toBe(true)
  })

  it("keeps Node 22 and the command-line tool out of the app's own dependencies", () => {
    expect(tools.dependencies.node).toMatch(/^22\./)
    expect(app.dependencies).not.toHaveProperty('node')
    expect(app.dependencies).not.toHaveProperty('@capacitor/cli')
  })
})
