import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress'
import { iconFontAsFile } from './scripts/icon-font'
import { serviceWorkerPlugin } from './scripts/pwa-plugin'
import { firstScreenPlugin } from './scripts/first-screen-plugin'
import { ENTRY_ROUTE, ROUTES } from './src/app/routes'
import { serviceCallsPlugin } from './scripts/service-calls-plugin'

const mod = (...paths: string[]) => new RegExp(`[\\\\/]src[\\\\/](?:${paths.join('|')})\\.(?:ts|vue)(?:$|\\?)`)
// Hand-made groups of small shared modules, so a first screen fetches few files: the entry
// takes those that nearly every screen loads (tiny apart); the account forms and the study tab
// each get their small parts in one chunk. The entry's group comes first and keeps Vue and
// the shell, which the other groups' modules import.
const GROUPS = [
  {
    name: 'index',
    priority: 4,
    test: (id: string) =>
      mod('main', 'common/network-back', 'app/page', 'common/records', 'common/user-call', 'common/dates', 'common/course-info').test(id) ||
      id.includes('plugin-vue:export-helper'),
  },
  { name: 'account', priority: 3, test: mod('components/AccountIcon', 'common/countdown', 'common/send-code', 'common/account', 'common/device-record') },
  { name: 'tags', priority: 2, test: mod('components/AppTag', 'common/service-choice') },
  // Loaded when a report is kept or waits: the players, the study tab, the start-up's resend.
  { name: 'outbox', priority: 1, test: mod('common/report-outbox', 'common/report-outbox-instance', 'common/report-outbox-app') },
]

// Relative base so the built app runs under any path, beside its config.json.
export default defineConfig({
  base: './',
  plugins: [serviceCallsPlugin(), iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), firstScreenPlugin(ENTRY_ROUTE, { 'src/platform/browser/PullDown.vue': ROUTES.filter((r) => r.pull).map((r) => r.route) }), serviceWorkerPlugin(), precompress()],
  // Every component is written with setup(): the options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Phones of today preload modules natively: no polyfill in the entry.
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      optimization: { inlineConst: { mode: 'all', pass: 2 } },
      output: {
        codeSplitting: { groups: GROUPS },
        // Screens and decoders keep their names (to be found in a file list); the shared chunks,
        // named in every screen's preload list, go by their hash alone.
        chunkFileNames: (c) => (/jsQR|hls/.test(c.name) || /[\\/]src[\\/]pages[\\/]/.test(c.facadeModuleId ?? '') ? 'assets/[name]-[hash].js' : 'assets/[hash].js'),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/vemo': 'http://127.0.0.1:8080', '/school': 'http://127.0.0.1:8080', '/terms': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/config.json': 'http://127.0.0.1:8080' } },
})
