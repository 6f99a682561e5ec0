import { reactive } from 'vue'
import { retryOnNetworkBack } from './network-back'

/**
 * A screen's load that may get no reply: its call rejects, or the load returns false for a part
 * it could not get. `failed` says so until a later try gets one, so the view can offer to ask
 * again instead of staying blank; `retry` asks again with what the screen was opened with. Loads
 * only read, so asking twice loses nothing. A failed load of the screen shown is asked again when
 * the network comes back.
 */
export function createRetryableLoad<A extends unknown[]>(load: (...args: A) => Promise<unknown>) {
  const state = reactive({ failed: false })
  let last: A | undefined

  async function run(...args: A): Promise<void> {
    last = args
    state.failed = false
    try {
      if ((await load(...args)) === false) state.failed = true
    } catch (e) {
      state.failed = true
      // A fault of the code itself is still reported, not taken for a lost reply.
      if (e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError || e instanceof SyntaxError) throw e
    }
  }

  const retry = () => run(...((last ?? []) as A))
  // Shown failed when the network comes back: asked again by itself.
  retryOnNetworkBack(() => (state.failed ? retry() : undefined))
  return { state, run, retry }
}
