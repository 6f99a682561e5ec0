// Browser journeys: the built app and the reference services on a throw-away database,
// driven in the system Chromium at a phone-sized viewport with touch.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { copyFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inject } from 'vitest'
import { startServer } from '../server/app'
import { findTestChromium } from '../scripts/find-chromium.mjs'
import { E2E_PASSWORD_COST } from './password-cost'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

export const DEMO = {
  student: '202309010001',
  studentUnbound: '202309010002',
  trainee: '13900000001',
  password: 'Lumora@2026',
}

export interface StartOptions {
  userAgent?: string
  /** Leave the first-start privacy prompt to be answered (default: accepted beforehand). */
  freshPrivacy?: boolean
  offeredVersion?: { versionCode: number | string; updateType: string; pkgUrl: string; log: string }
  /** The address to open, relative to the app (default: the app's root). */
  path?: string
  /** Browser launch arguments beyond the usual ones. */
  args?: string[]
  /** Entries for localStorage before the app starts (values stored as JSON, as the app does). */
  storage?: Record<string, unknown>
  /** Start logged in as this demo account (its token stored as the app keeps it). */
  login?: 'student' | 'studentUnbound' | 'trainee'
  /**
   * Let the app install its service worker (default: kept out). Its first install fetches every
   * built file again (some 200 requests, a third of a page load's CPU); only a test about the
   * network path (offline starts, a new build, kept downloads) needs it. A test that routes the
   * page's calls must leave it out: once the worker controls the page, the page's calls go out
   * through the worker and `page.route` no longer sees them.
   */
  serviceWorker?: boolean
  /**
   * Runs on the new page before the app is opened: routes set here see the app's first calls,
   * and the screen under test can be opened by `path` instead of by a later navigation.
   */
  beforeOpen?: (page: Page) => Promise<unknown>
  /** The phone's colour scheme (default: light). */
  colorScheme?: 'light' | 'dark'
}

export interface RunningApp {
  url: string
  page: Page
  context: BrowserContext
  browser: Browser
  server: Awaited<ReturnType<typeof startServer>>
  /** Logs in through the service and returns the token (does not touch the page). */
  token(login: 'student' | 'studentUnbound' | 'trainee'): Promise<string>
  close(): Promise<void>
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

/**
 * Writes the run's seeded demo database to `dbPath` (see e2e/global-setup.ts); the services
 * seed one themselves where there is none (a run without the global set-up).
 */
export function seededDatabase(dbPath: string): void {
  let seeded: string | undefined
  try {
    seeded = inject('seededDb')
  } catch {
    seeded = undefined
  }
  if (seeded && existsSync(seeded)) copyFileSync(seeded, dbPath)
}

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Launches the tests' Chromium (see scripts/find-chromium.mjs) with the usual arguments and `args`. */
export function launchTestBrowser(args: string[] = []): Promise<Browser> {
  const executablePath = findTestChromium()
  if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.mjs or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, args: [...LAUNCH_ARGS, ...args] })
}

const browsers = new Map<string, Promise<Browser>>()

/**
 * One Chromium per file and set of launch arguments, each test in a context of its own (its
 * own storage, cache and service workers): a launch and its close cost a quarter of a second
 * a test. e2e/setup.ts closes them when the file is done.
 */
export function sharedBrowser(args: string[] = []): Promise<Browser> {
  const key = JSON.stringify(args)
  let b = browsers.get(key)
  if (!b) {
    b = launchTestBrowser(args)
    browsers.set(key, b)
    // A browser that crashed or was closed is launched again by the next test.
    b.then((browser) => browser.on('disconnected', () => browsers.get(key) === b && browsers.delete(key))).catch(() => browsers.delete(key))
  }
  return b
}

export async function closeSharedBrowsers(): Promise<void> {
  const all = [...browsers.values()]
  browsers.clear()
  await Promise.all(all.map((b) => b.then((browser) => browser.close()).catch(() => {})))
}

export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: build the app first (npx vite build)')
  const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
  const dbPath = join(dir, 'test.db')
  seededDatabase(dbPath)
  const server = await startServer({
    port: 0,
    dbPath,
    distDir: DIST,
    devTools: true,
    offeredVersion: opts.offeredVersion,
    passwordCost: E2E_PASSWORD_COST,
    log: () => {},
  })
  const browser = await sharedBrowser(opts.args)
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent ?? ANDROID_UA,
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    colorScheme: opts.colorScheme ?? 'light',
  })
  const initial: Record<string, unknown> = { ...opts.storage }
  if (opts.login) initial.jwt = await serviceToken(server.url, opts.login)
  if (!opts.freshPrivacy) initial['__privacy_accepted_v1'] = true
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__e2e_seeded')) return
    sessionStorage.setItem('__e2e_seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])))
  const page = await context.newPage()
  await opts.beforeOpen?.(page)
  await page.goto(server.url + (opts.path ?? ''))

  return {
    url: server.url,
    page,
    context,
    browser,
    server,
    token: (login) => serviceToken(server.url, login),
    async close() {
      await context.close().catch(() => {})
      await server.close().catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const ACCOUNTS = {
  student: ['oauth/studentLogin', { studentNumber: DEMO.student, password: DEMO.password }],
  studentUnbound: ['oauth/studentLogin', { studentNumber: DEMO.studentUnbound, password: DEMO.password }],
  trainee: ['oauth/loginByUsernameAndPassword', { username: DEMO.trainee, password: DEMO.password }],
} as const

/** Logs a demo account in through the primary service and returns its token. */
export async function serviceToken(base: string, login: keyof typeof ACCOUNTS): Promise<string> {
  const [path, params] = ACCOUNTS[login]
  const res = await fetch(`${base}api/vemo/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params as Record<string, string>).toString(),
  })
  const reply = (await res.json()) as { errno: number; errmsg: string; data?: { token: string } }
  if (reply.errno !== 0 || !reply.data) throw new Error(`login failed: ${reply.errmsg}`)
  return reply.data.token
}

/** The texts of the toasts now shown. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast:visible').allInnerTexts()
}

/** The visible screen's scroll container. */
export const screenBody = (page: Page) => page.locator('.page:visible .page__body')

/** Scrolls the visible screen to its bottom (fires the screen's reach-bottom). */
export async function scrollToBottom(page: Page): Promise<void> {
  await screenBody(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** A finger pulling the visible screen down from its top (or from `from`), as for a refresh. */
export async function pullDown(page: Page, distance = 220, from?: { x: number; y: number }): Promise<void> {
  const box = await screenBody(page).boundingBox()
  if (!box) throw new Error('no visible screen')
  const cdp = await page.context().newCDPSession(page)
  const x = from?.x ?? box.x + box.width / 2
  const y0 = from?.y ?? box.y + 20
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  for (let i = 1; i <= 10; i++) await touch('touchMove', y0 + (distance * i) / 10)
  await touch('touchEnd', y0 + distance)
  await cdp.detach()
}

/** Registers the demo student for the current term through the service (the home tab's "注册"). */
export async function registerForTerm(app: RunningApp): Promise<string> {
  const token = await app.token('student')
  const res = await fetch(`${app.url}api/vemo/education/user/registerCheckin`, { headers: { Authorization: token } })
  const reply = (await res.json()) as { errno: number; errmsg: string }
  if (reply.errno !== 0) throw new Error(`registration failed: ${reply.errmsg}`)
  return token
}

/** A screen of the route, shown or kept below the one on top. */
export const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`)
/** The route of the screen on top. */
export const topRoute = (page: Page) => page.locator('.page:visible').last().getAttribute('data-route')
