import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { precompress } from './build/precompress.ts'
import { reExportOnly } from './build/re-export-only.ts'
import { shellWorker } from './build/shell-worker.ts'
import { entryChunk, lazyChunk } from './build/start-chunk.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { vantStyleSheets } from './build/vant-style-sheets.ts'
import { viewExists } from './build/view-exists.ts'

const src = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))

export default defineConfig({
  base: './',
  plugins: [
    viewExists(),
    reExportOnly(fileURLToPath(new URL('./src/', import.meta.url))),
    vue({ features: { optionsAPI: false } }),
    // Vant components and their own style sheets are pulled in per use, so a screen pays only for what it shows.
    Components({ resolvers: [vantStyleSheets(VantResolver())], dts: false }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)), [
      [fileURLToPath(new URL('./src', import.meta.url)), /\.(vue|ts)$/],
      [fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)), /\.mjs$/],
    ]),
    shellWorker(fileURLToPath(new URL('./build/shell-worker.js', import.meta.url))),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: { '/prod-api': { target: 'http://127.0.0.1:8080' } },
  },
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: 800,
    // The polyfill only fetches ahead; where a web view lacks modulepreload, modules still load when imported.
    modulePreload: { polyfill: false },
    // The work bench is imported by the entry and also through the page registry's loaders; that it stays
    // in the entry is the point, not a slip.
    rolldownOptions: {
      checks: { ineffectiveDynamicImport: false },
      // The capture leaves the entry's modules in place, so the entry keeps its exports as they are.
      preserveEntrySignatures: 'allow-extension',
      output: {
        // What start-up fetches by itself comes as one script and one style sheet each: the sign-in screen,
        // which a signed-out start asks for beside the work bench's calls, the dialogs, and what else is
        // fetched once idle (the offline queue's runner, the web's facilities no first screen uses).
        codeSplitting: {
          groups: [
            lazyChunk('login', [src('pages/login/index.vue')]),
            lazyChunk('dialogs', [src('shell/dialog-vant.ts')]),
            lazyChunk('idle', [src('offline/start.ts'), src('platform/web/later.ts')]),
            entryChunk(),
          ],
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Vant ships plain .css imports inside its ES modules; inlining lets Vite handle them in tests.
    server: { deps: { inline: ['vant'] } },
  },
})
