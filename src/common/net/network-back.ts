// What a screen asks again when the network comes back. Its loads that failed for want of a
// reply (a retryable load, a page of a list) say so here while the screen's logic is built, and
// the screen's host runs them once each time the shell reports the network back, while the
// screen is the one shown. A screen built elsewhere (a logic test) has no such scope: its loads
// are retried by the user's tap only.
import type { Network } from '@/platform/types'

/** Runs the load again if it is owed. */
export type OwedRetry = () => unknown
/** The retries of one screen. */
export type NetworkBackScope = Set<OwedRetry>

let building: NetworkBackScope | undefined

/** Builds a screen's logic with `scope` as the place its loads register their retries. */
export function buildingWith<T>(scope: NetworkBackScope, build: () => T): T {
  const outer = building
  building = scope
  try {
    return build()
  } finally {
    building = outer
  }
}

/** Registers `retry` with the screen being built, if any. */
export const retryOnNetworkBack = (retry: OwedRetry) => void building?.add(retry)

/**
 * The scope of one screen: on each network-back report, while `shown()` holds, every retry runs
 * once (a fault of the code goes to `report`). `stop` ends the subscription (the screen is gone).
 */
export function createNetworkBackScope(network: Network | undefined, shown: () => boolean, report: (error: unknown) => void) {
  const scope: NetworkBackScope = new Set()
  const stop = network?.onOnline(() => shown() && scope.forEach((retry) => void Promise.resolve().then(retry).catch(report))) ?? (() => {})
  return { scope, stop }
}
