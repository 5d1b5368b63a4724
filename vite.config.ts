import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './build/compress.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', syncMode: 'append' }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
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
