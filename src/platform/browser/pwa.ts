// Installs the service worker of a production build, says once when a new build is ready, and
// recovers a screen whose code went with an older build.
import { reactive } from 'vue'
import { BUILD_SWITCH } from './service-worker/rules'

const RELOAD_MARK = '__reloaded_for_build'

/** A new build waits to take over: the shell shows "新版本已就绪" until it is taken or put off. */
export const buildUpdate = reactive({ ready: false, dismissed: false })
let waiting: ServiceWorker | null = null

/** Lets the waiting build take over; the page reloads once it has. */
export function takeNewBuild(): void {
  if (!waiting) return
  let reloaded = false
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloaded) return
    reloaded = true
    // Everything the app keeps (the study outbox among it) is in storage the new build reads.
    location.reload()
  })
  waiting.postMessage(BUILD_SWITCH)
}

function watchForBuild(reg: ServiceWorkerRegistration) {
  const found = (w: ServiceWorker | null) => {
    // Only an update: the first install has no controller and takes over by itself.
    if (!w || !navigator.serviceWorker.controller) return
    waiting = w
    buildUpdate.ready = true
  }
  found(reg.waiting)
  reg.addEventListener('updatefound', () => {
    const w = reg.installing
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed') found(w)
    })
  })
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // The worker sits beside index.html: its scope is the app's folder, whatever the path.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(new URL('sw.js', location.href), { scope: './' }).then(watchForBuild, (err: unknown) => {
      console.info('service worker not installed:', err instanceof Error ? err.message : String(err))
    })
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
