/*
 * Splits the tests into three projects by file pattern: logic in plain Node, component views in
 * jsdom with the Vue plugins, and end-to-end tests in Node with longer limits.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/**
 * Shared by the three projects and equal to the alias in the Vite config, so "@/..." imports
 * resolve alike.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * A name ending in .view.test.ts also matches *.test.ts; without the exclude, view tests would run
 * in the unit project too, without a DOM.
 */
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: ['src/**/*.view.test.ts'] },
      },
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'view',
          environment: 'jsdom',
          include: ['src/**/*.view.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Screens wait up to a second before moving on (relaunch delays): give polls room.
          expect: { poll: { timeout: 5000, interval: 50 } },
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
