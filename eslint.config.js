import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

/** The lowest layers: the request client and utilities, the platform, the screen runtime. */
const lowerLayers = ['./src/shell', './src/platform', './src/utils']

export default tseslint.config(
  // android/ and ios/ hold the native projects and, after `npm run cap:sync`, copies of dist/.
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'data/**', 'test-results/**', '.e2e-*/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen and registry names are given by the page paths (index.vue everywhere).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports point down only (ARCHITECTURE.md, "Screens"): no cycle in the client or the server, and
    // the lowest layers never reach up. Start-up hands them what they need from above.
    files: ['src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    // The files a cycle runs through are parsed with the importing file's options: .vue script blocks
    // need TypeScript for that, whichever file imports them.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/ignore': ['node_modules'],
    },
    rules: {
      // Type-only imports are erased at run time and cannot change the order modules start in, so
      // only value imports count (with types counted, src/platform/web/scanner's decoder ⇄ zxing pair,
      // a lazy import one way and a type the other, is the one cycle found).
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: lowerLayers,
              from: './src',
              // Everything else in src/ sits above: the session, the registry and its screens, the app's
              // events, the feature folders, shared page behaviour and widgets. The wire types are the
              // one shape the lower layers share with the operations (the stored directories).
              except: ['./shell', './platform', './utils', './config.ts', './static', './server-operations/types.ts'],
              message: 'src/shell, src/platform and src/utils sit below the rest of the client: have start-up pass in what is needed.',
            },
            {
              target: './server/src/db',
              from: './server/src',
              except: ['./db'],
              message: 'server/src/db is the ground floor: the connection, its statements and the migrations import no feature.',
            },
          ],
        },
      ],
    },
  },
)
