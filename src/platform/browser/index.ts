import { createApp, h } from 'vue'
import type { Downloads, Payment, Scanner, Shell, Updater } from '../types'
import { queryString, splitUrl } from '../route-path'
import { createPageStack } from './page-stack'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserHttp } from './http'
import { createBrowserUI } from './ui'
import { createVideoRegistry } from './videos'
import { overlayBack } from './overlay-back'
import type { BrowserShellOptions } from './options'
import { withKeptReplies } from '../kept-replies'
import { noteCall, onBackOnline, watchConnectivity } from './connectivity'
import Host from './Host.vue'
// The popup's own style (not its icon font) must come before the toast's and dialog's, which
// load on first use and override it; loaded after them, it would whiten toasts and shrink dialogs.
import 'vant/es/popup/index.css'
import './shell.css'

export type { BrowserShellOptions } from './options'
export { privacyGate, type PrivacyConfig } from './privacy'
export { registerServiceWorker } from './pwa'
export { screenFiles } from './screen-files'

/** The pull-down wrapper's code (loaded with the first screen that pulls). */
export const loadPullDown = () => import('./PullDown.vue')

// The scanner pulls in a QR decoder: loaded only when a scan starts.
const scannerModules = import.meta.glob<{ createBrowserScanner(): Scanner }>('./scanner.ts')

// Paying opens a sheet of its own: its code loads with the first order.
function lazyPayment(provider: () => string): Payment {
  let made: Promise<Payment> | undefined
  return {
    request: async (p, order) => (await (made ??= import('./payment').then((m) => m.createBrowserPayment(provider)))).request(p, order),
  }
}

// An update is offered on few starts: the prompt's code loads when one is.
function lazyUpdater(): Updater {
  let made: Promise<Updater> | undefined
  return {
    prompt(o) {
      // Not loaded (no network): the update is offered again at the next start.
      void (made ??= import('./update').then((m) => m.createBrowserUpdater())).then(
        (u) => u.prompt(o),
        () => (made = undefined),
      )
    },
  }
}

// Kept files: their code loads with the first list or download that needs it.
function lazyDownloads(): Downloads | undefined {
  if (typeof caches === 'undefined') return undefined
  let made: Promise<Downloads> | undefined
  const load = () =>
    (made ??= import('./downloads').then(
      (m) => m.createBrowserDownloads(),
      (e) => {
        // Not loaded (no network): tried again at the next need.
        made = undefined
        throw e
      },
    ))
  const later = <K extends keyof Downloads>(k: K) =>
    (async (...a: unknown[]) => ((await load())[k] as (...x: unknown[]) => unknown)(...a)) as Downloads[K]
  return {
    fetch: later('fetch'),
    size: later('size'),
    remove: later('remove'),
    open: later('open'),
    space: later('space'),
    persist: later('persist'),
    connectionType: later('connectionType'),
  }
}

function lazyScanner(): Scanner {
  return {
    async scan() {
      const load = scannerModules['./scanner.ts']
      if (!load) return { ok: false }
      return (await load()).createBrowserScanner().scan()
    },
  }
}

export function createBrowserShell(opts: BrowserShellOptions) {
  const known = new Set(opts.routes.map((r) => r.route))
  const tabs = new Set(opts.routes.filter((r) => r.tab).map((r) => r.route))
  const urlOf = (route: string, query: Record<string, string>) => `#/${route}${queryString(query)}`

  const stack = createPageStack({
    isTab: (r) => tabs.has(r),
    isKnown: (r) => known.has(r),
    entry: opts.entry,
    onChange: (top) => {
      if (top) history.replaceState({ ...history.state, route: top.route, query: { ...top.query } }, '', urlOf(top.route, top.query))
    },
  })

  const storage = createBrowserStorage()
  watchConnectivity()
  const ui = createBrowserUI({
    stopPullDownRefresh() {
      const t = stack.top()
      if (t) t.refreshing = false
    },
    setTitle(title) {
      const t = stack.top()
      if (t) t.title = title
    },
  })

  const shell: Shell = {
    nav: stack.nav,
    ui,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    storage,
    system: createBrowserSystem(storage, opts.package, opts.platform),
    http: withKeptReplies(createBrowserHttp(), { isKept: () => false, isForget: () => false, ...opts.keptCalls, storage, now: Date.now, onAnswered: noteCall }),
    scanner: lazyScanner(),
    payment: lazyPayment(() => opts.paymentProvider ?? ''),
    updater: lazyUpdater(),
    videos: createVideoRegistry(),
    network: { onOnline: onBackOnline },
    downloads: lazyDownloads(),
    console: {
      log: (...parts) => console.log(...parts),
      info: (...parts) => console.info(...parts),
    },
  }

  /** The back key: the screen may take it; otherwise the top screen closes. */
  function back(): boolean {
    if (overlayBack()) return true
    const t = stack.top()
    if (t?.hooks.onBackPress?.()) return true
    if (stack.state.stack.length > 1 || (t && !tabs.has(t.route))) {
      stack.nav.navigateBack()
      return true
    }
    return false
  }

  /** Shows the app: the screen named by the address (a deep link), or the entry tab. */
  function mount(el: Element, context: (route: string) => unknown) {
    const { path, query: linked } = splitUrl(location.hash.replace(/^#\/?/, ''))
    const route = path.replace(/^\//, '')
    // After a reload the history entry still holds the query exactly as the app passed it;
    // the address bar may have percent-encoded it.
    const kept = history.state?.route === route ? history.state.query : undefined
    const query: Record<string, string> = kept && typeof kept === 'object' ? kept : linked
    // One extra history entry, so the browser's back button reaches the app as the back key.
    history.replaceState({ lumora: 'base' }, '')
    history.pushState({ lumora: 'top', route, query }, '')
    window.addEventListener('popstate', (e) => {
      if (!e.state?.lumora) {
        // The user typed or followed an address of the app: open that screen.
        const target = splitUrl(location.hash.replace(/^#\/?/, ''))
        const r = target.path.replace(/^\//, '')
        history.replaceState({ lumora: 'top' }, '')
        if (known.has(r)) stack.nav.navigateTo(`/${r}${queryString(target.query)}`)
        else history.replaceState({ lumora: 'top' }, '', urlOf(stack.top().route, stack.top().query))
        return
      }
      if (!back()) return history.back()
      const t = stack.top()
      history.pushState({ lumora: 'top', route: t.route, query: { ...t.query } }, '', urlOf(t.route, t.query))
    })
    createApp({ setup: () => () => h(Host, { stack, options: opts, context, back: () => void back() }) }).mount(el)
    if (known.has(route)) stack.open(route, query)
    else stack.open(opts.entry, {})
  }

  return { shell, mount, stack }
}
