import { reactive } from 'vue'

/**
 * Whether the app can reach its services. The browser's own flag says when the device has no
 * network; a service call that gets no answer at all says so for a network that is there but
 * leads nowhere. Any answer, or the browser's "online", clears the second; while it holds, the
 * address that failed is asked again now and then, so the banner goes without waiting for the
 * screens to call again.
 */
export const connectivity = reactive({ deviceOnline: true, unreachable: false })

export const isOffline = () => !connectivity.deviceOnline || connectivity.unreachable

const PROBE_EVERY = 5000
let probe: number | undefined
let probeUrl = ''

const backOnline = new Set<() => void>()

/** Calls `fn` each time the services can be reached again after they could not. */
export function onBackOnline(fn: () => void): () => void {
  backOnline.add(fn)
  return () => void backOnline.delete(fn)
}

function stopProbe() {
  if (probe !== undefined) window.clearInterval(probe)
  probe = undefined
}

function reachable() {
  const was = isOffline()
  connectivity.unreachable = false
  stopProbe()
  if (was && !isOffline()) backOnline.forEach((fn) => fn())
}

let watching = false
export function watchConnectivity(): void {
  if (watching) return
  watching = true
  connectivity.deviceOnline = navigator.onLine
  window.addEventListener('online', () => {
    connectivity.deviceOnline = true
    connectivity.unreachable = false
    stopProbe()
    backOnline.forEach((fn) => fn())
  })
  window.addEventListener('offline', () => (connectivity.deviceOnline = false))
}

/** Told by the HTTP layer after each service call. */
export function noteCall(answered: boolean, url: string): void {
  if (answered) return reachable()
  connectivity.unreachable = true
  probeUrl = url
  if (probe !== undefined) return
  probe = window.setInterval(() => {
    if (!navigator.onLine) return
    // HEAD passes the service worker by and changes nothing; any status is an answer.
    fetch(probeUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(reachable, () => {})
  }, PROBE_EVERY)
}
