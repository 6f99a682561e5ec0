// The quality suites' common ground: one reference server and one Chromium per test file, a
// fresh browser context per case, and the checks every suite makes of a screen.
import type { Browser, BrowserContext, Page, Response, Route } from 'playwright-core'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../../server/app'
import type { ServiceCall as CatalogueCall } from '../../src/common/net/service-calls'
import { ANDROID_UA, launchTestBrowser, seededDatabase, serviceToken } from '../helpers'
import { E2E_PASSWORD_COST } from '../password-cost'

export type Login = 'student' | 'studentUnbound' | 'trainee'
export interface Reply {
  errno: number
  errmsg?: string
  // Fixtures read replies loosely, as the screens do.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any
}

const DIST = fileURLToPath(new URL('../../dist', import.meta.url))

export interface Quality {
  url: string
  port: number
  browser: Browser
  server: Awaited<ReturnType<typeof startServer>>
  dbPath: string
  /** A token of a demo account (one login per account and file). */
  token(login: Login): Promise<string>
  /** A call to the reference services as the given account (for fixtures). */
  call(what: string | CatalogueCall, params?: Record<string, string | number>, login?: Login, opts?: { service?: 'vemo' | 'tarq'; method?: 'GET' | 'POST' }): Promise<Reply>
  /** Stops the services (the app's calls then find nothing listening). */
  stopServices(): Promise<void>
  /** Starts them again on the same port and database. */
  startServices(): Promise<void>
  close(): Promise<void>
}

export async function startQuality(opts: { args?: string[] } = {}): Promise<Quality> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: build the app first (npx vite build)')
  const dir = mkdtempSync(join(tmpdir(), 'lumora-quality-'))
  const dbPath = join(dir, 'q.db')
  seededDatabase(dbPath)
  // Many screens of one file are open at once from this one address, each a phone of its own:
  // the per-address connection cap, meant for one client, would cut them off.
  const serve = (port: number) => startServer({ port, dbPath, distDir: DIST, devTools: true, passwordCost: E2E_PASSWORD_COST, log: () => {}, connectionLimits: { perClient: 4096 } })
  let server = await serve(0)
  const port = server.port
  const browser = await launchTestBrowser(opts.args)
  const tokens = new Map<Login, Promise<string>>()
  const q: Quality = {
    url: server.url,
    port,
    browser,
    get server() {
      return server
    },
    dbPath,
    token(login) {
      if (!tokens.has(login)) tokens.set(login, serviceToken(server.url, login))
      return tokens.get(login)!
    },
    async call(what, params = {}, login, { service = 'vemo', method = typeof what === 'string' ? undefined : what.method } = {}) {
      const path = typeof what === 'string' ? what : what.path
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
      if (login) headers.Authorization = await q.token(login)
      const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      // Each call has one method; a fixture that names a path need not know which (HTTP 405 says it was the other).
      const send = (m: 'GET' | 'POST') =>
        fetch(`${server.url}api/${service}/${path}${m === 'GET' && form ? `?${form}` : ''}`, { method: m, headers, body: m === 'POST' ? form : undefined })
      let res = await send(method ?? 'GET')
      if (res.status === 405 && !method) res = await send('POST')
      return res.json() as Promise<Reply>
    },
    async stopServices() {
      await server.close()
    },
    async startServices() {
      server = await serve(port)
    },
    async close() {
      await browser.close().catch(() => {})
      await server.close().catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return q
}

export interface OpenOptions {
  login?: Login
  query?: Record<string, string>
  /** Entries for localStorage before the app starts; values are written as given (strings raw). */
  rawStorage?: Record<string, string>
  /** Answers the app's service calls instead of the services (return false to let one through). */
  intercept?: (route: Route, call: ServiceCall) => Promise<boolean | void> | boolean | void
  /** Installs Playwright's fake clock before the app starts. */
  clock?: boolean
  /** Runs before the app's own scripts (in the page). */
  initScript?: string
  /** The phone's colour scheme (default: light). */
  colorScheme?: 'light' | 'dark'
  /**
   * Let the app install its service worker (default). The first install fetches every screen's
   * code again (some 200 requests, half the page's work): a suite about the screens themselves
   * turns it off, and a suite that routes the calls must (a page the worker controls sends its
   * calls through the worker, out of `page.route`'s sight).
   */
  serviceWorker?: boolean
}

export interface ServiceCall {
  service: 'vemo' | 'tarq'
  path: string
  method: string
}

export interface Opened {
  page: Page
  context: BrowserContext
  /** Uncaught errors and unhandled rejections in the page. */
  pageErrors: string[]
  /** console.error lines (a screen's failed hooks are logged there). */
  consoleErrors: string[]
  /** Service calls the page made, in order. */
  calls: ServiceCall[]
  /** Service calls on their way now (counted from before the app opened). */
  callsOpen(): number
  close(): Promise<void>
}

export function serviceCallOf(url: string, method: string): ServiceCall | undefined {
  const m = /\/api\/(vemo|tarq)\/([^?#]+)/.exec(url)
  return m ? { service: m[1] as 'vemo' | 'tarq', path: m[2], method } : undefined
}

/** The app's address for a route and query, as a shared link would give it. */
export function addressOf(q: Quality, route: string, query: Record<string, string> = {}): string {
  const qs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `${q.url}#/${route}${qs ? `?${qs}` : ''}`
}

export async function openApp(q: Quality, route: string | undefined, opts: OpenOptions = {}): Promise<Opened> {
  const context = await q.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
    colorScheme: opts.colorScheme ?? 'light',
    serviceWorkers: opts.serviceWorker === false ? 'block' : 'allow',
  })
  const storage: Record<string, string> = { __privacy_accepted_v1: 'true', ...opts.rawStorage }
  if (opts.login && !('jwt' in (opts.rawStorage ?? {}))) storage.jwt = JSON.stringify(await q.token(opts.login))
  await context.addInitScript((entries: Record<string, string>) => {
    // Sandboxed frames (the web view) may not touch storage at all.
    try {
      if (window !== window.top || sessionStorage.getItem('__q_seeded')) return
      sessionStorage.setItem('__q_seeded', '1')
    } catch {
      return
    }
    for (const [k, v] of Object.entries(entries)) {
      try {
        localStorage.setItem(k, v)
      } catch {
        /* over the quota: what fits is stored */
      }
    }
  }, storage)
  if (opts.initScript) await context.addInitScript(opts.initScript)
  const page = await context.newPage()
  const pageErrors: string[] = []
  const consoleErrors: string[] = []
  const calls: ServiceCall[] = []
  page.on('pageerror', (e) => pageErrors.push(String(e?.stack ?? e)))
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  let open = 0
  page.on('request', (r) => {
    const c = serviceCallOf(r.url(), r.method())
    if (c) {
      calls.push(c)
      open++
    }
  })
  const ended = (r: { url(): string; method(): string }) => {
    if (serviceCallOf(r.url(), r.method())) open = Math.max(0, open - 1)
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  if (opts.intercept) {
    const intercept = opts.intercept
    await page.route('**/api/**', async (r) => {
      const c = serviceCallOf(r.request().url(), r.request().method())
      if (!c || (await intercept(r, c)) === false) await r.fallback()
    })
  }
  if (opts.clock) await page.clock.install()
  // A document refused says with what, should a page ever fail to open.
  const documents: string[] = []
  const onDocument = (r: Response) => {
    if (r.request().isNavigationRequest()) documents.push(`${r.status()} ${r.statusText()}`)
  }
  page.on('response', onDocument)
  try {
    await page.goto(route === undefined ? q.url : addressOf(q, route, opts.query))
  } catch (e) {
    throw new Error(`${(e as Error).message.split('\n')[0]} (the page's answers: ${documents.join(', ') || 'none'})`, { cause: e })
  } finally {
    page.off('response', onDocument)
  }
  return {
    page,
    context,
    pageErrors,
    consoleErrors,
    calls,
    callsOpen: () => open,
    close: () => context.close().catch(() => {}),
  }
}

/** Runs `fn` over `items` with at most `n` at a time; results in order. */
export async function pool<T, R>(items: T[], n: number, fn: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await fn(items[i], i)
      }
    }),
  )
  return out
}

export interface ScreenState {
  /** The route of the visible screen. */
  route: string | null
  /** The loading overlay is up. */
  overlay: boolean
  /** Visible text or pictures on the screen (beyond its navigation bar). */
  content: boolean
  /** A back arrow, a navigation-bar button or the tab bar. */
  wayBack: boolean
  /** Visible toast texts. */
  toasts: string[]
  /** Screens on the stack by route. */
  stack: string[]
}

export async function screenState(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    const visible = (el: Element | null): el is HTMLElement => {
      if (!(el instanceof HTMLElement)) return false
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0
    }
    const pages = [...document.querySelectorAll<HTMLElement>('section.page')]
    const top = pages.find((p) => visible(p)) ?? null
    const body = top?.querySelector('.page__body') ?? null
    const text = (body as HTMLElement | null)?.innerText.trim() ?? ''
    const pics = body ? [...body.querySelectorAll('img, video, canvas, svg')].some((e) => visible(e)) : false
    // The shell's back arrow, its bar button, the tab bar, or a screen's own back control.
    const ownBack = [...(top?.querySelectorAll('button, a, [role="button"]') ?? [])].some(
      (el) => visible(el) && /返回|首页/.test(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? ''),
    )
    const wayBack =
      ownBack || visible(top?.querySelector('.navbar__back') ?? null) || visible(top?.querySelector('.navbar__button') ?? null) || visible(document.querySelector('.tabbar'))
    const overlay = [...document.querySelectorAll('.shell-loading')].some((e) => visible(e))
    const toasts = [...document.querySelectorAll('.van-toast')].filter((e) => visible(e)).map((e) => (e as HTMLElement).innerText.trim())
    return {
      route: top?.dataset.route ?? null,
      overlay,
      content: text.length > 0 || pics,
      wayBack,
      toasts,
      stack: pages.map((p) => p.dataset.route ?? ''),
    }
  })
}

/**
 * The screen's state once `ready` holds, or as it is when `limit` ms have passed. A quiet
 * network does not mean the screen is drawn: on a loaded machine drawing can come seconds later,
 * and a verdict taken at once would call a screen on its way blank.
 */
export async function screenStateWhen(page: Page, ready: (s: ScreenState) => boolean, limit = 10_000): Promise<ScreenState> {
  const start = Date.now()
  for (;;) {
    const s = await screenState(page)
    if (ready(s) || Date.now() - start >= limit) return s
    await page.waitForTimeout(200)
  }
}

/** Waits until the page has been quiet on the network for a moment (or the limit passes). */
export async function settle(page: Page, ms = 400, limit = 8000): Promise<void> {
  await page.waitForLoadState('load').catch(() => {})
  const start = Date.now()
  let last = Date.now()
  let open = 0
  const on = () => {
    open++
    last = Date.now()
  }
  const off = () => {
    open = Math.max(0, open - 1)
    last = Date.now()
  }
  page.on('request', on)
  page.on('requestfinished', off)
  page.on('requestfailed', off)
  try {
    while (Date.now() - start < limit) {
      await page.waitForTimeout(100)
      if (open === 0 && Date.now() - last >= ms) break
    }
  } finally {
    page.off('request', on)
    page.off('requestfinished', off)
    page.off('requestfailed', off)
  }
}
