// `npm start`: the built client and the reference server on its embedded database.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureClientBuilt, root } from './client-build.mjs'

try {
  await ensureClientBuilt()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, (await import('node:os')).availableParallelism())))
// From the sources with the TypeScript loader; a production install (`npm ci --omit=dev`) has no loader and
// runs what `npm run build` made.
const builtServer = join(root, 'server', 'dist', 'main.js')
const fromSources = existsSync(join(root, 'node_modules', 'tsx')) || !existsSync(builtServer)
const server = spawn(process.execPath, fromSources ? ['--import', 'tsx', 'server/src/main.ts'] : [builtServer], { cwd: root, stdio: 'inherit' })

// Stopping npm stops the shell it ran this script in, not this script: once the parent is gone, stop the server too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM')
}, 1000).unref()

const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
for (const signal of signals) process.on(signal, () => server.kill(signal))

server.on('error', (error) => {
  console.error(`Could not start the server: ${error.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => {
  if (signal) {
    // End the same way the server did, so whoever started us sees the signal.
    for (const name of signals) process.removeAllListeners(name)
    process.kill(process.pid, signal)
    return
  }
  process.exit(code ?? 1)
})
