// A new build that waits to take over: the notice's state is set here, and the switch made.
import { BUILD_SWITCH } from './service-worker/rules'
import { buildUpdate } from './pwa'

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

export function watchForBuild(reg: ServiceWorkerRegistration) {
  const found = (w: ServiceWorker | null) => {
    // Only an update: the first install has no controller and takes over by itself.
    if (!w || !navigator.serviceWorker.controller) return
    waiting = w
    buildUpdate.ready = true
  }
  const installing = (w: ServiceWorker | null) =>
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed') found(w)
    })
  found(reg.waiting)
  // One may be installing already by the time this is loaded.
  installing(reg.installing)
  reg.addEventListener('updatefound', () => installing(reg.installing))
}
