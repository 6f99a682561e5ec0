// Installs the service worker of a production build, says once when a new build is ready, and
// recovers a screen whose code went with an older build.
import { reactive } from 'vue'

const RELOAD_MARK = '__reloaded_for_build'

/** A new build waits to take over: the shell shows "新版本已就绪" until it is taken or put off. */
export const buildUpdate = reactive({ ready: false, dismissed: false })

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // The worker sits beside index.html: its scope is the app's folder, whatever the path.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(new URL('sw.js', location.href), { scope: './' }).then(
      (reg) => {
        // Only once a newer build comes is the notice's code fetched.
        const watch = () => void import('./build-update').then((b) => b.watchForBuild(reg))
        const sw = navigator.serviceWorker
        if (!sw.controller) {
          // The first install takes over by itself; a build after it is told.
          sw.addEventListener('controllerchange', () => reg.addEventListener('updatefound', watch, { once: true }), { once: true })
          return
        }
        if (reg.waiting || reg.installing) watch()
        else reg.addEventListener('updatefound', watch, { once: true })
      },
      (err: unknown) => {
        console.info('service worker not installed:', err instanceof Error ? err.message : String(err))
      },
    )
  })
  // A screen opened after a new build took over may ask for a chunk that no longer exists: the
  // page reloads once to take the new build (online only; offline the worker holds every chunk).
  window.addEventListener('vite:preloadError', (e) => {
    if (!navigator.onLine) return
    const last = Number(sessionStorage.getItem(RELOAD_MARK) ?? 0)
    if (Date.now() - last < 10000) return
    sessionStorage.setItem(RELOAD_MARK, String(Date.now()))
    e.preventDefault()
    location.reload()
  })
}
