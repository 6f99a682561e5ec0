import { watch } from 'vue'
import './theme.css'
import { createBrowserShell, loadPullDown, privacyGate, registerServiceWorker, screenFiles } from '@/platform/browser'
import { createAppContext, createPageContext } from '@/app/context'
import { defaultSettings, mergeSettings } from '@/app/settings'
import { ENTRY_ROUTE, ROUTE, ROUTES, TABS, type RouteConfig } from '@/app/routes'
import { onAppHide, onAppShow, onLaunch, PRIVACY_VERSION, VERSION_CODE, VERSION_NAME } from '@/app/launch'
import { viewOf } from '@/app/views'
import { FORGET_CALLS, isCallOf, KEPT_CALLS } from '@/app/kept-calls'
import { hasOutboxEntries } from '@/common/outbox/outbox-entry'

/** The settings file, asked by index.html before the code came (or by the code, without that). */
async function readSettingsFile(): Promise<unknown> {
  const early = (window as { __lumoraSettings?: Promise<unknown> }).__lumoraSettings
  if (early) return early
  const res = await fetch(new URL('config.json', location.href), { cache: 'no-store' })
  return res.ok ? res.json() : null
}

async function loadSettings() {
  const defaults = defaultSettings(location.origin)
  try {
    const file = await readSettingsFile()
    if (file != null) return mergeSettings(defaults, file, (m) => console.warn(m))
  } catch {
    /* the built-in defaults serve */
  }
  return defaults
}

/** A screen's view, loaded with its files (the page's script names them). */
function screenView(route: string) {
  const load = viewOf(route)
  return load && (() => Promise.all([load(), screenFiles(route)]).then(([m]) => m))
}

/** The screen the address opens (the entry route without one). */
function firstRoute() {
  const linked = location.hash.replace(/^#\/?/, '').split('?')[0]
  return ROUTES.find((r) => r.route === linked) ?? ROUTES.find((r) => r.route === ENTRY_ROUTE)
}

/** Tabs that read the user record as they show: asked at start-up, beside the app's own calls, not once they have mounted. */
const READS_USER: ReadonlySet<string> = new Set([ROUTE.home, ROUTE.category, ROUTE.mine])

/** The first screen's code starts loading beside the settings and the privacy check, not after them. */
function preloadFirstScreen(first: RouteConfig | undefined) {
  if (!first) return
  // A failure here is the screen's own to report when it opens.
  void screenView(first.route)?.().catch(() => undefined)
  if (first.pull) void loadPullDown().catch(() => undefined)
}

/**
 * The app's style sheet comes below the launch screen in the page (so the launch screen paints
 * before it has loaded; this code runs once it has). Back at the head, ahead of the screens'
 * sheets added later, it keeps its place in the cascade.
 */
function sheetToHead() {
  const sheet = document.querySelector('body > link[rel="stylesheet"]')
  if (sheet) document.head.appendChild(sheet)
}

async function start() {
  sheetToHead()
  registerServiceWorker()
  const first = firstRoute()
  preloadFirstScreen(first)
  const settings = await loadSettings()
  const browser = createBrowserShell({
    routes: ROUTES,
    tabs: TABS.map((t) => ({ label: t.label, route: t.route, icon: `static/${t.icon}.svg`, selectedIcon: `static/${t.icon}-selected.svg` })),
    entry: ENTRY_ROUTE,
    package: { appid: 'VeldranLumora', versionName: VERSION_NAME, versionCode: VERSION_CODE, wgtVersion: VERSION_NAME },
    view: screenView,
    platform: settings.platform,
    keptCalls: {
      isKept: (url) => isCallOf(url, settings.vemoEnvHost, KEPT_CALLS.vemo) || isCallOf(url, settings.tarqEnvHost, KEPT_CALLS.tarq),
      isForget: (url) => isCallOf(url, settings.vemoEnvHost, FORGET_CALLS),
    },
    paymentProvider: settings.payProvider,
  })
  const { shell } = browser
  const info = await shell.system.getSystemInfo().catch(() => undefined)
  const accepted = await privacyGate(shell.storage, info?.platform ?? '', PRIVACY_VERSION, () =>
    import('@/app/privacy').then((m) => m.privacyConfig(settings.agreementsHost)),
  )
  if (!accepted) return closeLaunchScreen()

  const app = createAppContext(shell, settings)
  if (first && READS_USER.has(first.route) && app.store.getJwt()) void app.store.getUser()
  browser.mount(document.getElementById('app')!, (route) => createPageContext(app, route))
  document.addEventListener('visibilitychange', () => (document.hidden ? onAppHide(app) : onAppShow(app)))
  void onLaunch(app)
  // Study reports left unaccepted by an earlier run go out once the first screen has drawn, and
  // whenever the network returns. Their code loads only when there is something to send: a
  // report made in this run is handed in by its player, which loads it anyway.
  let outbox = false
  const startOutbox = () => {
    if (outbox) return
    outbox = true
    void import('@/common/outbox/report-outbox-app').then((m) => m.startReportOutbox(app))
  }
  // Per-report keys and the lists older builds kept.
  const waiting = () => hasOutboxEntries(shell.storage)
  shell.network?.onOnline(startOutbox)
  // The launch screen stays until the first screen has loaded and drawn (or 3 s at most).
  const drawn = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        closeLaunchScreen()
        if (waiting()) startOutbox()
      }),
    )
  const stop = watch(
    () => browser.stack.top()?.loaded,
    (loaded) => loaded && (stop(), drawn()),
  )
  setTimeout(drawn, 3000)
}

function closeLaunchScreen() {
  const el = document.getElementById('launch')
  if (!el) return
  el.classList.add('gone')
  setTimeout(() => el.remove(), 300)
}

void start()
