import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress'
import { serviceWorkerPlugin } from './scripts/pwa-plugin'

// Relative base so the built app runs under any path, beside its config.json.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), serviceWorkerPlugin(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/vemo': 'http://127.0.0.1:8080', '/school': 'http://127.0.0.1:8080', '/terms': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/config.json': 'http://127.0.0.1:8080' } },
})
