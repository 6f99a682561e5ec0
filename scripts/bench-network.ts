// Content time on a slow phone network: Chromium with 4x CPU throttling and a slow link (562 ms
// latency, 1.44 Mbit/s down, 675 kbit/s up), a fresh start each time (no cache, no worker),
// median of 5. Beside the app's screens, a lean page of Vue and the same UI-kit parts
// (scripts/bench-lean) built in the same run and served by our services, as the yardstick.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { startServer } from '../server/app'
import { ANDROID_UA } from '../e2e/helpers'
import { ROUTE } from '../src/app/routes'
import type { Login, Quality } from '../e2e/quality/harness'

export const SLOW = { latency: 562, downloadThroughput: (1.44e6 / 8) | 0, uploadThroughput: (675e3 / 8) | 0, cpu: 4 }
const RUNS = Number(process.env.BENCH_RUNS) || 5

export interface Screen {
  name: string
  route?: string
  login?: Login
  /** Shown once the screen's content is drawn. */
  content: string
}

export const SCREENS: Screen[] = [
  { name: 'home', route: ROUTE.home, login: 'student', content: '.notices__row' },
  { name: 'login', route: ROUTE.login, content: 'form[data-mode="0"] button[type="submit"]' },
  { name: 'study tab', route: ROUTE.category, login: 'student', content: '[data-kind="course"]' },
  { name: 'me tab', route: ROUTE.mine, login: 'student', content: '.menu__row' },
]

export interface Figure {
  /** ms from the start of navigation to the content drawn (median). */
  content: number
  /** JS and CSS files fetched before the content was drawn (median). */
  codeFiles: number
  /** All requests before the content was drawn (median). */
  requests: number
  /** Layout shift of the run until 2 s after the content (median). */
  cls: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** In the page: the time the selector is first shown with the launch screen gone, the files before it, the layout shift. */
const PROBE = `(() => {
  window.__bench = { cls: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value }).observe({ type: 'layout-shift', buffered: true });
  const tick = () => {
    const sel = window.__benchContent;
    const el = sel && document.querySelector(sel);
    const launch = document.getElementById('launch');
    if (el && el.getClientRects().length && (!launch || launch.classList.contains('gone'))) {
      const t = performance.now();
      const before = performance.getEntriesByType('resource').filter((r) => r.startTime < t);
      window.__bench.content = t;
      window.__bench.requests = before.length + 1;
      window.__bench.codeFiles = before.filter((r) => /\\.(js|css)(\\?|$)/.test(r.name)).length;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`

/** A fresh phone (no cache, no worker) on the slow network, the app's storage seeded, opened at `url`. */
export async function openSlow(browser: Browser, url: string, content: string, storage: Record<string, string>): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: ANDROID_UA, serviceWorkers: 'block' })
  await context.addInitScript(
    ([entries, sel]: [Record<string, string>, string]) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      ;(window as unknown as { __benchContent: string }).__benchContent = sel
    },
    [storage, content] as [Record<string, string>, string],
  )
  await context.addInitScript(PROBE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW.latency, downloadThroughput: SLOW.downloadThroughput, uploadThroughput: SLOW.uploadThroughput })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu })
  await page.goto(url, { waitUntil: 'commit' })
  return { page, close: () => context.close().catch(() => {}) }
}

/** Waits for the content, then 2 s more for late shifts; the page's figures. */
export async function figureOf(page: Page): Promise<Figure> {
  await page.waitForFunction(() => (window as unknown as { __bench: { content?: number } }).__bench?.content !== undefined, undefined, { timeout: 60_000, polling: 100 })
  await page.waitForTimeout(2000)
  return page.evaluate(() => (window as unknown as { __bench: Figure }).__bench)
}

async function once(browser: Browser, url: string, content: string, storage: Record<string, string>): Promise<Figure> {
  const o = await openSlow(browser, url, content, storage)
  try {
    return await figureOf(o.page)
  } finally {
    await o.close()
  }
}

async function measure(browser: Browser, url: string, content: string, storage: Record<string, string>): Promise<Figure> {
  const runs: Figure[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url, content, storage))
  return {
    content: median(runs.map((r) => r.content)),
    codeFiles: median(runs.map((r) => r.codeFiles)),
    requests: median(runs.map((r) => r.requests)),
    cls: median(runs.map((r) => r.cls)),
  }
}

/** Builds the lean page and serves it from our services on a throw-away database. */
async function leanPage(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-lean-'))
  const root = fileURLToPath(new URL('./bench-lean', import.meta.url))
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  const server = await startServer({ port: 0, dbPath: join(dir, 'lean.db'), distDir: join(dir, 'dist'), log: () => {} })
  return {
    url: server.url,
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface SlowResult {
  lean: Figure
  screens: (Figure & { name: string; ratio: number })[]
}

export async function slowNetworkBench(q: Quality): Promise<SlowResult> {
  // Only a student registered for the term sees courses on the study tab.
  await q.call('education/user/registerCheckin', {}, 'student')
  const lean = await leanPage()
  try {
    const leanFigure = await measure(q.browser, lean.url, '.lean-row', {})
    const screens = []
    for (const s of SCREENS) {
      const storage: Record<string, string> = { __privacy_accepted_v1: 'true' }
      if (s.login) storage.jwt = JSON.stringify(await q.token(s.login))
      const f = await measure(q.browser, `${q.url}#/${s.route}`, s.content, storage)
      screens.push({ ...f, name: s.name, ratio: f.content / leanFigure.content })
    }
    return { lean: leanFigure, screens }
  } finally {
    await lean.close()
  }
}

export function printSlow(r: SlowResult): void {
  console.log(`\nslow network (4x CPU, ${SLOW.latency} ms, 1.44 Mbit/s), median of ${RUNS}   content  × lean  code files  requests  CLS`)
  const row = (name: string, f: Figure, ratio: string) =>
    console.log(`${name.padEnd(52)} ${`${f.content.toFixed(0)} ms`.padStart(8)} ${ratio.padStart(6)} ${String(f.codeFiles).padStart(11)} ${String(f.requests).padStart(9)} ${f.cls.toFixed(3).padStart(6)}`)
  row('lean Vue + UI-kit page', r.lean, '1.00')
  for (const s of r.screens) row(s.name, s, s.ratio.toFixed(2))
}
