import { readFile } from 'node:fs/promises'
import { parseAst, type Plugin } from 'vite'

type Program = ReturnType<typeof parseAst>
type Statement = Program['body'][number]

const parse = (code: string, file: string): Program => parseAst(code, { lang: 'ts', sourceType: 'module' }, file)

/** A statement that only passes on another module's exports, or that names types, which leave no code. */
function passesOn(statement: Statement): boolean {
  switch (statement.type) {
    case 'ExportAllDeclaration':
      return true
    case 'ExportNamedDeclaration':
      return statement.source !== null || statement.exportKind === 'type'
    case 'ImportDeclaration':
      return statement.importKind === 'type'
    case 'TSTypeAliasDeclaration':
    case 'TSInterfaceDeclaration':
      return true
    default:
      return false
  }
}

/** Whether a module's source does nothing but pass on other modules' exports (a folder's index). */
export function isReExportOnly(code: string, file = 'module.ts'): boolean {
  const { body } = parse(code, file)
  return body.length > 0 && body.every(passesOn)
}

/** Every module an index passes names on from. */
export function reExportSources(code: string, file = 'module.ts'): string[] {
  return parse(code, file).body.flatMap((statement) =>
    (statement.type === 'ExportAllDeclaration' || statement.type === 'ExportNamedDeclaration') && statement.source ? [statement.source.value] : [],
  )
}

/** A statement that declares, imports or exports, as opposed to one that does something when the module loads. */
const onlyDeclares = (statement: Statement): boolean => !/Statement$/.test(statement.type)

/**
 * Whether loading the module does nothing beyond defining what it exports. A component whose only
 * script is `<script setup>` runs that per instance, not on load.
 */
export function definesOnly(code: string, file: string): boolean {
  if (file.endsWith('.vue')) return !/<script(?![^>]*\bsetup\b)[^>]*>/.test(code)
  return parse(code, file).body.every(onlyDeclares)
}

/**
 * A folder's index that only re-exports modules which do nothing when loaded is marked free of side
 * effects. Otherwise importing one name through it ties every module it re-exports to the importer:
 * the entry imports `useNavigation` from the mixins' index, and the photo list, the directories and
 * the upload came with it into the first screen's file, though only later screens use them. Such a
 * module then loads with the first chunk that uses one of its names; an index re-exporting a module
 * that does something on load keeps tying it to every importer.
 */
export function reExportOnly(sourceDir: string): Plugin {
  return {
    name: 'tavrix:re-export-only',
    apply: 'build',
    transform: {
      filter: { id: /\.ts$/ },
      async handler(code, id) {
        if (!id.startsWith(sourceDir) || !isReExportOnly(code, id)) return null
        for (const source of reExportSources(code, id)) {
          const resolved = await this.resolve(source, id)
          if (!resolved || resolved.external || !resolved.id.startsWith(sourceDir)) return null
          const file = resolved.id.replace(/\?.*$/, '')
          if (!definesOnly(await readFile(file, 'utf8'), file)) return null
        }
        return { code, map: null, moduleSideEffects: false }
      },
    },
  }
}
