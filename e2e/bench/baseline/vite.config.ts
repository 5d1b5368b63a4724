// The benchmark's baseline page, built as the app is built (same plugins for Vue, Vant and the
// served files), into dist-baseline/.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../../build/compress.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../../../dist-baseline', import.meta.url)),
    emptyOutDir: true,
    // What its first load fetches, for the budget check.
    manifest: true,
  },
})
