// The bare Vue + Pinia + Vant page the first screen is measured against: the same lockfile, per-component
// styles, the icon font moved out and the assets compressed as the app's build does.
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { precompress } from '../../../build/precompress.ts'
import { vantIconFont } from '../../../build/vant-icon-font.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(fileURLToPath(new URL('../../../node_modules/.cache/vant-icon', import.meta.url))),
    precompress(),
  ],
  build: {
    target: 'es2019',
    // Relative to the root: the compression plugin finds the output under it.
    outDir: '../../../node_modules/.cache/bench/baseline-page',
    emptyOutDir: true,
    manifest: true,
  },
})
