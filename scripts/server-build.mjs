// Builds the server into server/dist/ as plain JavaScript, so that a production machine runs it with
// `node server/dist/main.js` and only the runtime dependencies (`npm ci --omit=dev`), no TypeScript loader.
import { cpSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { root } from './client-build.mjs'

export const serverSrc = join(root, 'server', 'src')
export const serverDist = join(root, 'server', 'dist')

/** main.js (the server), admin.js (the administration command) and approve.js, with the migrations beside them. */
export async function buildServer(outdir = serverDist) {
  rmSync(outdir, { recursive: true, force: true })
  const result = await build({
    entryPoints: { main: join(serverSrc, 'main.ts'), admin: join(serverSrc, 'admin', 'cli.ts'), approve: join(serverSrc, 'approve.ts') },
    outdir,
    bundle: true,
    splitting: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    // Packages are loaded from node_modules at run time, as the server's dependencies in package.json.
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  })
  // The connection reads its migrations from beside the code that runs it.
  cpSync(join(serverSrc, 'db', 'migrations'), join(outdir, 'migrations'), { recursive: true })
  return result.metafile
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer()
  console.log(`server built into ${serverDist}`)
}
