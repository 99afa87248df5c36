// `npm run bench`: builds the client and checks what the first screen costs to load (JS + CSS, gzip).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildClient, distDir } from './client-build.mjs'

const BUDGET = 80 * 1024
// The screen the app opens on; it is loaded on demand, so its static imports count on top of the entry's.
const FIRST_SCREEN = 'src/pages/tabbar/work/index.vue'

await buildClient(['--manifest'])

/** @type {Record<string, { file: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'))

const files = new Set()
const seen = new Set()
function collect(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
if (entries.length === 0) {
  console.error('The build manifest has no entry chunk.')
  process.exit(1)
}
entries.forEach(collect)
if (manifest[FIRST_SCREEN]) collect(FIRST_SCREEN)
else console.warn(`Note: ${FIRST_SCREEN} is not in the build; only the entry is counted.`)

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
let total = 0
const rows = [...files]
  .filter((file) => /\.(m?js|css)$/.test(file))
  .sort()
  .map((file) => {
    const content = readFileSync(join(distDir, file))
    const gzip = gzipSync(content).length
    total += gzip
    return { file, raw: content.length, gzip }
  })

const width = Math.max(...rows.map((row) => row.file.length))
console.log('\nFirst screen (entry and pages/tabbar/work/index), loaded eagerly:')
for (const row of rows) console.log(`  ${row.file.padEnd(width)}  ${kib(row.raw).padStart(10)}  gzip ${kib(row.gzip).padStart(9)}`)
console.log(`Total gzip: ${kib(total)} (budget ${kib(BUDGET)})`)

if (total > BUDGET) {
  console.error(`Over budget by ${kib(total - BUDGET)}.`)
  process.exit(1)
}
