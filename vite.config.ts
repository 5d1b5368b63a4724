import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './build/compress.ts'
import { pictureAddressesInPlace, sharedSmallModules, styleSheetsOf, viewHelperInEntry } from './build/chunks.ts'
import { pagePreload } from './build/page-preload.ts'
import { pageModules } from './build/pages.ts'
import { entryRoute, routes } from './src/routes.ts'

export default defineConfig({
  base: './',
  plugins: [
    // No view is written with the options API: Vue's support for it stays out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [styleSheetsOf(VantResolver())], dts: 'src/components.d.ts', syncMode: 'append' }),
    viewHelperInEntry(/[\\/]src[\\/]main\.ts$/),
    pictureAddressesInPlace(),
    pageModules({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), routePaths: routes.map((r) => r.path) }),
    // The small modules several pages share, in one chunk.
    sharedSmallModules([
      /[\\/]src[\\/]common[\\/](captcha_sms|chat_msg|format|menu_cart|order|post_marks|profile_page|rich_text)\.ts$/,
      /[\\/]src[\\/]pages[\\/]login[\\/]phone_form\.ts$/,
      /[\\/]src[\\/]components[\\/](lazy-src\.ts|tap-event\.ts|page-back[\\/])/,
      /[\\/]node_modules[\\/]vant[\\/]es[\\/](composables[\\/]use-route\.mjs|tag[\\/])/,
    ]),
    pagePreload({ entryRoute }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // The files of each page, for the first-load budget check.
    manifest: true,
    // Pictures stay files: none is inlined into a script or a style sheet.
    assetsInlineLimit: 0,
    // The browsers the app is for load module preloads themselves (an older one only loses the head start).
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
  },
  test: {
    server: { deps: { inline: [/vant[\\/]es[\\/].*style/] } },
    css: true,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'peer/**/*.test.ts', 'test/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/build.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
})
