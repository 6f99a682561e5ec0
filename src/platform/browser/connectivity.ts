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

function reachable() {
  connectivity.unreachable = false
  if (probe !== undefined) window.clearInterval(probe)
  probe = undefined
}

let watching = false
export function watchConnectivity(): void {
  if (watching) return
  watching = true
  connectivity.deviceOnline = navigator.onLine
  window.addEventListener('online', () => {
    connectivity.deviceOnline = true
    reachable()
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
