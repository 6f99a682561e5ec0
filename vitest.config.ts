import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { availableParallelism } from 'node:os'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Browser files each run a Chromium with several pages and their own services: one file per
// two cores, at least two. BROWSER_WORKERS sets it (a project's own setting wins over the
// command line's --maxWorkers).
const browserWorkers = Number(process.env.BROWSER_WORKERS) || Math.max(2, Math.ceil(availableParallelism() / 2))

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
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['e2e/setup.ts'],
          // Screens wait up to a second before moving on (relaunch delays): give polls room.
          expect: { poll: { timeout: 5000, interval: 50 } },
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
})
