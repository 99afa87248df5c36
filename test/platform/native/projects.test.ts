// The committed native projects and their tooling, read as files: what the phone will ask the user
// for, which version the update check will send, and which tool versions build them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import shellConfig from '../../../capacitor.config'

// Vitest runs from the repository root.
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8')
const json = (path: string) => JSON.parse(read(path)) as { version: string; dependencies: Record<string, string> }

const app = json('package.json')
const tools = json('tools/cap/package.json')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const plist = read('ios/App/App/Info.plist')
const xcode = read('ios/App/App.xcodeproj/project.pbxproj')

const CHINESE = /[\u4e00-\u9fff]/

/** The text a top-level plist key holds; each is named once in this plist. */
const plistString = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
const buildSettings = (name: string) => [...xcode.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((match) => match[1])
const minor = (range: string) => /(\d+\.\d+)\./.exec(range)?.[1]

describe('Android project', () => {
  it('asks for exactly the permissions the app uses', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((match) => match[1])
    expect(permissions.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CAMERA',
        'INTERNET',
        'REQUEST_INSTALL_PACKAGES',
      ].sort(),
    )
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

describe('iOS project', () => {
  it.each(['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])('explains %s in Chinese', (key) => {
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
