// The benchmark's baseline page, built as the app is built (same plugins and settings for Vue,
// Vant and the served files), into dist-baseline/.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../../build/compress.ts'
import { styleSheetsOf } from '../../../build/chunks.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [styleSheetsOf(VantResolver())], dts: false }), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../../../dist-baseline', import.meta.url)),
    emptyOutDir: true,
    // What its first load fetches, for the budget check.
    manifest: true,
  },
})
