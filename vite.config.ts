import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress'
import { iconFontAsFile } from './scripts/icon-font'
import { serviceWorkerPlugin } from './scripts/pwa-plugin'
import { firstScreenPlugin } from './scripts/first-screen-plugin'
import { ENTRY_ROUTE } from './src/app/routes'
import { serviceCallsPlugin } from './scripts/service-calls-plugin'

// Relative base so the built app runs under any path, beside its config.json.
export default defineConfig({
  base: './',
  plugins: [serviceCallsPlugin(), iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), firstScreenPlugin(ENTRY_ROUTE), serviceWorkerPlugin(), precompress()],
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
        // Screens and decoders keep their names (to be found in a file list); the shared chunks,
        // named in every screen's preload list, go by their hash alone.
        chunkFileNames: (c) => (/jsQR|hls/.test(c.name) || /[\\/]src[\\/]pages[\\/]/.test(c.facadeModuleId ?? '') ? 'assets/[name]-[hash].js' : 'assets/[hash].js'),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/vemo': 'http://127.0.0.1:8080', '/school': 'http://127.0.0.1:8080', '/terms': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/config.json': 'http://127.0.0.1:8080' } },
})
