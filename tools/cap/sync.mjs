// `npm run cap:sync`: builds the client for the native shell and copies it, with the plugins, into
// android/ and ios/. The Capacitor command-line tool wants Node 22, so it runs from this folder's
// own install (the CLI and the `node` package), made on first use; the app's scripts stay on the
// machine's Node.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { buildClient, distDir, root } from '../../scripts/client-build.mjs'
import { OVERLAY_DIR, releaseOverlay } from './release-overlay.mjs'

const toolsDir = dirname(fileURLToPath(import.meta.url))
const toolsModules = join(toolsDir, 'node_modules')
const node22 = join(toolsModules, 'node', 'bin', 'node')
const cli = join(toolsModules, '@capacitor', 'cli', 'bin', 'capacitor')

// Text only the Capacitor runtime carries; every plugin imports that runtime.
const RUNTIME_MARK = 'plugin is not implemented on'

function fail(message) {
  console.error(`cap:sync: ${message}`)
  process.exit(1)
}

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`))))
  })
}

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'))

// The build's settings, from the environment or the .env files as Vite reads them.
const settings = loadEnv('production', root, ['VITE_', 'TAVRIX_'])

/**
 * The shell's page is served from inside the package, so the server cannot be "the app's own
 * origin": the build must name it.
 */
function serverOrigin() {
  const origin = settings.VITE_SERVER_ORIGIN?.trim() ?? ''
  if (!origin) fail('VITE_SERVER_ORIGIN is not set. The native app calls the ERP server at that origin, e.g. VITE_SERVER_ORIGIN=https://erp.example.com npm run cap:sync')
  let url
  try {
    url = new URL(origin)
  } catch {
    fail(`VITE_SERVER_ORIGIN "${origin}" is not an address.`)
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) {
    fail(`VITE_SERVER_ORIGIN "${origin}" must be an origin such as https://erp.example.com (the API is its /prod-api).`)
  }
  if (url.protocol === 'http:') console.warn(`cap:sync: ${origin} is plain http; only debug builds may reach it, release builds speak HTTPS only.`)
  return origin
}

/** Installs the CLI and Node 22 from this folder's lockfile unless the pinned versions are in place. */
async function ensureTools() {
  const wanted = readJson(join(toolsDir, 'package.json')).dependencies
  const installed = (name) => {
    const path = join(toolsModules, name, 'package.json')
    return existsSync(path) ? readJson(path).version : null
  }
  const current = Object.entries(wanted).every(([name, version]) => installed(name) === version) && existsSync(node22)
  if (current) return
  console.log('cap:sync: installing the Capacitor CLI and Node 22 into tools/cap')
  await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolsDir })
}

/** Fails when the entry chunk, or anything it loads up front, carries the Capacitor runtime. */
function checkEntryHoldsNoPlugins() {
  const manifest = readJson(join(distDir, '.vite', 'manifest.json'))
  const eager = new Set()
  const visit = (key) => {
    if (eager.has(key)) return
    eager.add(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  Object.keys(manifest)
    .filter((key) => manifest[key].isEntry)
    .forEach(visit)
  const holding = [...eager].map((key) => manifest[key].file).filter((file) => readFileSync(join(distDir, file), 'utf8').includes(RUNTIME_MARK))
  if (holding.length) fail(`the web entry loads Capacitor code (${holding.join(', ')}); plugins must load only in the native shell.`)
  rmSync(join(distDir, '.vite'), { recursive: true, force: true })
}

/**
 * Writes the release build's overlay (the factory's certificate authority, the store build's
 * manifest) afresh, so a setting dropped since the last sync leaves nothing behind.
 */
function writeReleaseOverlay(origin) {
  const caFile = settings.TAVRIX_SERVER_CA?.trim()
  let caPem = null
  if (caFile) {
    try {
      caPem = readFileSync(resolve(root, caFile), 'utf8')
    } catch {
      fail(`TAVRIX_SERVER_CA names ${caFile}, which cannot be read.`)
    }
  }
  let overlay
  try {
    overlay = releaseOverlay({ origin, caPem, storeBuild: /^(1|true|yes)$/i.test(settings.VITE_STORE_BUILD?.trim() ?? '') })
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error))
  }
  overlay.warnings.forEach((warning) => console.warn(`cap:sync: ${warning}`))
  const dir = join(root, OVERLAY_DIR)
  rmSync(dir, { recursive: true, force: true })
  for (const [path, text] of Object.entries(overlay.files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  if (caPem !== null) console.log(`cap:sync: release builds trust the authority in ${caFile} for ${new URL(origin).hostname}`)
}

try {
  const origin = serverOrigin()
  writeReleaseOverlay(origin)
  await ensureTools()
  console.log(`cap:sync: building the client for ${origin}`)
  await buildClient(['--manifest'])
  checkEntryHoldsNoPlugins()
  const path = `${dirname(node22)}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH ?? ''}`
  // No terminal on stdin: the CLI then asks nothing and sends no usage report.
  await run(node22, [cli, 'sync'], { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, PATH: path } })
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}
