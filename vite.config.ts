import { defineConfig, type Plugin } from 'vite'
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

/** Every module name a group lists: the build fails when one no longer names a module. */
const grouped: string[] = []
/** Matches the modules of these names anywhere below src (a .vue file with its script and style parts). */
const mod = (...names: string[]) => (grouped.push(...names), new RegExp(`[\\\\/]src[\\\\/](?:.+[\\\\/])?(?:${names.join('|')})\\.(?:ts|vue)(?:$|\\?)`))
// Hand-made groups of small shared modules, so a first screen fetches few files: the entry
// takes those that nearly every screen loaded as files of their own (tiny apart); the account
// forms, the tags and the outbox each get their small parts in one chunk. The entry's group
// holds main.ts and so everything it imports (Vue, the shell), and comes first: the other
// groups' modules import those and must not take them. Each module here was weighed on every
// screen (docs/quality.md): one that only some screens load costs the others its bytes.
const ENTRY_SMALL = mod('main', 'network-back', 'app/page', 'records', 'user-call', 'dates', 'course-info')
const GROUPS = [
  { name: 'index', priority: 4, test: (id: string) => ENTRY_SMALL.test(id) || id.includes('plugin-vue:export-helper') },
  { name: 'account', priority: 3, test: mod('AccountIcon', 'countdown', 'send-code', 'account', 'device-record') },
  { name: 'tags', priority: 2, test: mod('AppTag', 'service-choice') },
  // Loaded when a report is kept or waits: the players, the study tab, the start-up's resend.
  { name: 'outbox', priority: 1, test: mod('report-outbox', 'report-outbox-instance', 'report-outbox-app') },
]

/** Fails the build when a group names a module that is gone (moved files keep their names). */
const groupsCheck = (): Plugin => ({
  name: 'lumora-groups-check',
  apply: 'build',
  buildEnd() {
    const ids = [...this.getModuleIds()]
    const gone = grouped.filter((n) => !ids.some((id) => new RegExp(`[\\\\/]${n}\\.(?:ts|vue)$`).test(id)))
    if (gone.length) this.error(`code-splitting groups name no module: ${gone.join(', ')}`)
  },
})

// Relative base so the built app runs under any path, beside its config.json.
export default defineConfig({
  base: './',
  plugins: [groupsCheck(), serviceCallsPlugin(), iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), firstScreenPlugin(ENTRY_ROUTE, { 'src/platform/browser/PullDown.vue': ROUTES.filter((r) => r.pull).map((r) => r.route) }), serviceWorkerPlugin(), precompress()],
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
