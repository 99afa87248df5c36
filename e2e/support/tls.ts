import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A name no resolver knows: the browser is told it is 127.0.0.1, so nothing leaves the loopback and the page is not "localhost". */
export const FACTORY_HOST = 'erp.factory.test'

/** Chromium's switch that sends FACTORY_HOST, on any port, to the loopback address. */
export const hostMappingArg = `--host-resolver-rules=MAP ${FACTORY_HOST} 127.0.0.1`

export interface ThrowAwayCertificate {
  certFile: string
  keyFile: string
  cert: string
  remove(): void
}

/** A self-signed certificate for FACTORY_HOST and 127.0.0.1, valid for a day, made in a fresh folder and never kept. */
export function makeCertificate(): ThrowAwayCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-tls-'))
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  execFileSync(
    'openssl',
    [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', `/CN=${FACTORY_HOST}`, '-addext', `subjectAltName=DNS:${FACTORY_HOST},IP:127.0.0.1`,
      '-keyout', keyFile, '-out', certFile,
    ],
    { stdio: 'ignore' },
  )
  return { certFile, keyFile, cert: readFileSync(certFile, 'utf8'), remove: () => rmSync(dir, { recursive: true, force: true }) }
}
