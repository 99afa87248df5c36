// Fails when one exported type name is defined in two files of src/: a reader who meets the name
// must find one definition, and a second shape under the same name is a different thing that needs
// its own name. Re-exports (`export type { X } from`) are not definitions and are not counted.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const DEFINITION = /^[ \t]*export[ \t]+(?:declare[ \t]+)?(?:interface|type)[ \t]+([A-Za-z_$][\w$]*)/gm

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(path)
    else if (/\.(ts|vue)$/.test(entry.name)) yield path
  }
}

/** Type name → the files that define it. */
function typeDefinitions(dir) {
  const files = new Map()
  for (const path of sourceFiles(dir)) {
    for (const [, name] of readFileSync(path, 'utf8').matchAll(DEFINITION)) {
      const where = files.get(name) ?? new Set()
      where.add(relative(root, path))
      files.set(name, where)
    }
  }
  return files
}

const doubled = [...typeDefinitions(join(root, 'src'))].filter(([, where]) => where.size > 1)
if (doubled.length > 0) {
  for (const [name, where] of doubled) console.error(`${name} is defined in ${[...where].join(', ')}`)
  console.error('Each exported type name needs one definition in src/: import it where it is used, or name the other shape for what it is.')
  process.exit(1)
}
