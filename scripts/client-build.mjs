// Builds the client into dist/ when what it is built from changed since the last build.
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = dirname(dirname(fileURLToPath(import.meta.url)))
export const distDir = join(root, 'dist')

// Written after a successful build; it holds the build's start time and the VITE_* settings it used,
// so an edit made while the build ran, or a changed setting, still triggers the next build.
const stampFile = join(distDir, '.build-stamp.json')
// build/ holds the Vite config's own plugins.
const sourceDirs = ['src', 'public', 'build']
const sourceFiles = ['index.html', 'vite.config.ts', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local']

function viteSettings() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([name]) => name.startsWith('VITE_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  )
}

/** Newest modification time among the client's sources; folders count too, so a removed file is noticed. */
function newestSourceTime() {
  let newest = 0
  const note = (path) => {
    // A file removed while we walk is simply not there any more.
    const stats = statSync(path, { throwIfNoEntry: false })
    if (stats) newest = Math.max(newest, stats.mtimeMs)
  }
  for (const dir of sourceDirs) {
    const path = join(root, dir)
    if (!existsSync(path)) continue
    note(path)
    for (const entry of readdirSync(path, { recursive: true })) note(join(path, entry))
  }
  for (const file of sourceFiles) {
    const path = join(root, file)
    if (existsSync(path)) note(path)
  }
  return newest
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'))
  } catch {
    return null
  }
}

/** Why dist/ must be rebuilt, or null when it is up to date. */
export function staleReason() {
  const index = join(distDir, 'index.html')
  if (!existsSync(index)) return 'dist/ has no build'
  const stamp = readStamp()
  // A plain `vite build` leaves no stamp: its index.html tells when it ran, its settings are unknown.
  const builtAt = typeof stamp?.startedAt === 'number' ? stamp.startedAt : statSync(index).mtimeMs
  if (stamp && JSON.stringify(stamp.settings) !== JSON.stringify(viteSettings())) return 'the VITE_* settings changed'
  if (newestSourceTime() > builtAt) return 'the sources changed'
  return null
}

/** Runs `vite build` with the given extra arguments and records the stamp. */
export async function buildClient(extraArgs = []) {
  const startedAt = Date.now()
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', ...extraArgs], { cwd: root, stdio: 'inherit' })
    child.on('error', reject)
    child.on('exit', (exitCode, signal) => resolve(signal ? 1 : exitCode))
  })
  if (code !== 0) throw new Error(`vite build failed (exit code ${code})`)
  writeFileSync(stampFile, JSON.stringify({ startedAt, settings: viteSettings() }) + '\n')
}

/** Builds the client only when dist/ is missing or older than its sources. */
export async function ensureClientBuilt() {
  const reason = staleReason()
  if (!reason) return
  // A production install has no build tools, and a service's user may not write the folder: the build there is served as it is.
  if (existsSync(join(distDir, 'index.html'))) {
    const cannot = !existsSync(join(root, 'node_modules', 'vite')) ? 'the build tools are not installed' : writable(distDir) ? null : `${distDir} is not writable`
    if (cannot) {
      console.log(`The client in dist/ is out of date (${reason}), but ${cannot}: serving it as it is. Run \`npm run build\` where it can be built.`)
      return
    }
  }
  console.log(`Building the client: ${reason}.`)
  await buildClient()
}

function writable(dir) {
  try {
    accessSync(dir, constants.W_OK)
    return true
  } catch {
    return false
  }
}
