import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { availableParallelism } from 'node:os'
import { relative } from 'node:path'
import { findTestChromium } from './scripts/find-chromium.mjs'

/**
 * Shared by the three projects and equal to the alias in the Vite config, so "@/..." imports
 * resolve alike.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Browser files each run a Chromium with several pages and their own services. On the headless
// shell a file keeps less than a core busy on average (its waits are the app's): four files per
// five cores. The full browser costs three times the CPU a page, and more files than one per two
// cores only made the run slower and less steady. At least two; BROWSER_WORKERS sets it (a
// project's own setting wins over the command line's --maxWorkers).
const onShell = /headless-shell/.test(findTestChromium() ?? '')
const browserWorkers = Number(process.env.BROWSER_WORKERS) || Math.max(2, onShell ? Math.floor(availableParallelism() * 0.8) : Math.ceil(availableParallelism() / 2))

/**
 * Longest files first, so that none starts late and holds up the end of the run: by the last
 * run's time (kept in Vitest's cache), failed files first. A file the cache does not know yet
 * (a fresh clone, a new file) is judged by its size, except that the quality suites come first:
 * each is a few lines over a harness that walks every route, the slowest files of the run.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx
    const cost = (f: TestSpecification) => {
      const key = `${f.project.name}:${relative(config.root, f.moduleId)}`
      const last = cache.getFileTestResults(key)
      if (last) return last.failed ? Infinity : last.duration
      return (/[\\/]e2e[\\/]quality[\\/]/.test(f.moduleId) ? 60_000 : 0) + (cache.getFileStats(key)?.size ?? 0)
    }
    return [...files].sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        (a.project.name === b.project.name ? 0 : a.project.name < b.project.name ? -1 : 1) ||
        cost(b) - cost(a),
    )
  }
}

export default defineConfig({
  // The last run's file times (the order above reads them) belong to this checkout: the default
  // place inside node_modules may be a hard link shared by several checkouts of other code.
  cacheDir: 'node_modules/.cache-vitest',
  test: {
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.view.test.ts'],
          // A server test starts services on a freshly seeded database (a quarter of a second
          // each on a quiet machine); npm test runs these beside the browser files, whose load
          // stretches that tenfold and more, past the default 5 s of a test that starts three.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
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
