// What a release build of the Android app gets on top of the committed project, from the build's
// settings: the factory's own certificate authority, trusted for the ERP server's host, and the
// store build's manifest without the self-update's install permission. `cap:sync` writes these
// files into android/app/src/release/ (ignored by git) and clears what an earlier sync left there;
// debug builds never see them.
import { X509Certificate } from 'node:crypto'

export const OVERLAY_DIR = 'android/app/src/release'
const CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The certificates of a PEM file, each checked. An authority's certificate is what a factory should
 * name: a server's own certificate trusted in its place breaks the app when the server's is renewed.
 */
function readCertificates(pemText, host, now) {
  const blocks = pemText.match(CERTIFICATE) ?? []
  if (blocks.length === 0) throw new Error('the certificate file holds no PEM certificate (-----BEGIN CERTIFICATE-----)')
  const warnings = []
  for (const block of blocks) {
    let certificate
    try {
      certificate = new X509Certificate(block)
    } catch {
      throw new Error('the certificate file holds a certificate that cannot be read')
    }
    if (!certificate.ca) warnings.push(`${certificate.subject.replace(/\n/g, ', ')} is not an authority's certificate; phones will stop trusting ${host} when its certificate is renewed.`)
    if (new Date(certificate.validTo).getTime() < now.getTime()) throw new Error(`the certificate ${certificate.subject.replace(/\n/g, ', ')} expired on ${certificate.validTo}`)
  }
  return { pem: `${blocks.join('\n')}\n`, warnings }
}

/** Release builds speak HTTPS only; the server's host alone also trusts the factory's authority. */
export function networkSecurityConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run cap:sync from TAVRIX_SERVER_CA: release builds trust the factory's own
     certificate authority for the ERP server, and speak HTTPS only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
        <trust-anchors>
            <certificates src="@raw/server_ca" />
            <certificates src="system" />
        </trust-anchors>
    </domain-config>
</network-security-config>
`
}

/** A store build may not install packages itself, so it does not ask to. */
export const STORE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run cap:sync for VITE_STORE_BUILD: app stores forbid an app installing its own updates. -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" tools:node="remove" />
</manifest>
`

/**
 * The overlay's files by their path under android/app/src/release, and what the developer should be
 * told. `caPem` is the text of the PEM file the setting names, or null without one.
 */
export function releaseOverlay({ origin, caPem, storeBuild, now = new Date() }) {
  const files = {}
  const warnings = []
  if (caPem !== null) {
    const url = new URL(origin)
    if (url.protocol !== 'https:') throw new Error(`TAVRIX_SERVER_CA is for an HTTPS server, and VITE_SERVER_ORIGIN ${origin} is not one`)
    const host = url.hostname.replace(/^\[|\]$/g, '')
    const read = readCertificates(caPem, host, now)
    warnings.push(...read.warnings)
    files['res/raw/server_ca.pem'] = read.pem
    files['res/xml/network_security_config.xml'] = networkSecurityConfig(host)
  }
  if (storeBuild) files['AndroidManifest.xml'] = STORE_MANIFEST
  return { files, warnings }
}
