// Installed and offline: the service worker holds every built file, the app starts without a
// network with the tab screens showing what they last held, one banner says it is offline, and
// a new build is taken at the next start.
import { afterEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from '../server/app'
import { listBuilt, writeServiceWorker } from '../scripts/pwa-plugin'
import { precompressFolder } from '../scripts/precompress'
import { isPrecached } from '../src/platform/browser/service-worker/rules'
import { ANDROID_UA, launchTestBrowser, screen, serviceToken } from './helpers'
import { E2E_PASSWORD_COST } from './password-cost'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const HOME = 'pages/ostudy/index/index'
const NOTICES = 'pages/ostudy/index/notice/notices'
const STUDY = 'pages/ostudy/category/category'
const BANNER = '.offline-banner'

interface Rig {
  dir: string
  dist: string
  server: RunningServer
  browser: Browser
  context: BrowserContext
  page: Page
  stop(): Promise<void>
  restart(): Promise<void>
  /** A new build in place: the server restarts on it (it reads its files once). */
  redeploy(change: (dist: string) => void): Promise<void>
}

let rig: Rig | undefined
afterEach(async () => {
  if (!rig) return
  await rig.browser.close().catch(() => {})
  await rig.server.close().catch(() => {})
  rmSync(rig.dir, { recursive: true, force: true })
  rig = undefined
})

/** A server on its own copy of the build (so a test may deploy a new one) and a logged-in student. */
async function setUp(): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-offline-'))
  const dist = join(dir, 'dist')
  cpSync(DIST, dist, { recursive: true })
  const dbPath = join(dir, 'test.db')
  const open = (port = 0) => startServer({ port, dbPath, distDir: dist, devTools: true, passwordCost: E2E_PASSWORD_COST, log: () => {} })
  let server = await open()
  const browser = await launchTestBrowser()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: ANDROID_UA })
  const jwt = await serviceToken(server.url, 'student')
  // Registered for the term, so the study tab lists the courses.
  const reg = (await (await fetch(`${server.url}api/vemo/education/user/registerCheckin`, { headers: { Authorization: jwt } })).json()) as { errno: number }
  if (reg.errno !== 0) throw new Error('registration failed')
  await context.addInitScript((token: string) => {
    if (localStorage.getItem('__privacy_accepted_v1')) return
    localStorage.setItem('__privacy_accepted_v1', 'true')
    localStorage.setItem('jwt', JSON.stringify(token))
  }, jwt)
  const page = await context.newPage()
  const r: Rig = {
    dir,
    dist,
    server,
    browser,
    context,
    page,
    // Off the network as a phone is: the browser says so, and the server is really gone.
    async stop() {
      await context.setOffline(true)
      await r.server.close()
    },
    async restart() {
      r.server = server = await open(server.port)
      await context.setOffline(false)
    },
    async redeploy(change) {
      change(dist)
      await writeServiceWorker(dist)
      await precompressFolder(dist)
      await r.server.close()
      r.server = server = await open(server.port)
    },
  }
  return r
}

/** Opens the app and waits until the service worker is installed and controls the page. */
async function install(r: Rig): Promise<void> {
  await r.page.goto(r.server.url)
  await r.page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20000 })
}

const tab = (page: Page, label: string) => page.locator('.tabbar').getByText(label, { exact: true }).tap()

describe('installable and offline', () => {
  it('links a manifest with name, icons and colours that the server delivers', async () => {
    rig = await setUp()
    await rig.page.goto(rig.server.url)
    const href = await rig.page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, rig.server.url))
    expect(res.status).toBe(200)
    const m = (await res.json()) as { name: string; short_name: string; start_url: string; display: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect(m).toMatchObject({ name: 'Veldran网络教育学院', short_name: 'VeldranLumora', display: 'standalone', start_url: './' })
    expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(m.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of m.icons) {
      const pic = await fetch(new URL(icon.src, new URL(href!, rig.server.url)))
      expect(pic.headers.get('content-type'), icon.src).toBe('image/png')
    }
  })

  it('precaches every built file at install, starts offline with the banner, and drops it when back online', async () => {
    rig = await setUp()
    const { page } = rig
    await install(rig)

    // Every file of the build (each screen's chunk among them) is in the worker's cache.
    const cached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('lumora-shell-'))
      const out: string[] = []
      for (const n of names) for (const req of await (await caches.open(n)).keys()) out.push(new URL(req.url).pathname.slice(1))
      return { names, files: out.sort() }
    })
    const built = listBuilt(rig.dist).map((f) => f.name).filter(isPrecached).sort()
    expect(cached.names).toHaveLength(1)
    expect(cached.files).toEqual(built)
    expect(built.filter((f) => /^assets\/notices-.*\.js$/.test(f))).toHaveLength(1)

    // Online, the home tab loads its notices and the study tab its courses; no banner.
    await expect.poll(() => screen(page, HOME).locator('.notices__row').count()).toBeGreaterThan(0)
    const titles = await screen(page, HOME).locator('.notices__row').allInnerTexts()
    await tab(page, '学习')
    await expect.poll(() => screen(page, STUDY).locator('[data-kind="course"]').count()).toBeGreaterThan(0)
    const courses = await screen(page, STUDY).locator('[data-kind="course"]').allInnerTexts()
    await tab(page, '首页')
    expect(await page.locator(BANNER).count()).toBe(0)

    // The device losing its network shows the banner at once, without waiting for a call.
    await rig.context.setOffline(true)
    await expect.poll(() => page.locator(BANNER).count()).toBe(1)
    await rig.context.setOffline(false)
    await expect.poll(() => page.locator(BANNER).count()).toBe(0)

    await rig.stop()
    await page.reload()
    // Offline start: the home tab draws with what it last held, and one banner says why.
    await expect.poll(() => screen(page, HOME).locator('.notices__row').allInnerTexts()).toEqual(titles)
    await expect.poll(() => page.locator(BANNER).count()).toBe(1)
    expect(await page.locator(BANNER).innerText()).toContain('网络不可用')
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    if (process.env.SHOTS) await page.waitForTimeout(3500).then(() => page.screenshot({ path: join(process.env.SHOTS!, 'offline-home.png') }))
    // The study tab draws too, with the courses it last held.
    await tab(page, '学习')
    await expect.poll(() => screen(page, STUDY).locator('[data-kind="course"]').allInnerTexts()).toEqual(courses)
    expect(await page.locator(BANNER).count()).toBe(1)
    if (process.env.SHOTS) await page.waitForTimeout(800).then(() => page.screenshot({ path: join(process.env.SHOTS!, 'offline-study.png') }))
    await tab(page, '首页')

    // A screen never opened before still opens: its code came with the install.
    await screen(page, HOME).locator('.card__head').first().click()
    await expect.poll(() => screen(page, NOTICES).isVisible()).toBe(true)
    await expect.poll(() => page.locator(BANNER).count()).toBe(1)
    if (process.env.SHOTS) await page.waitForTimeout(1000).then(() => page.screenshot({ path: join(process.env.SHOTS!, 'offline-notices.png') }))

    await rig.restart()
    await expect.poll(() => page.locator(BANNER).count()).toBe(0)
  })

  it('keeps no service call in the worker and starts with the last settings file when offline', async () => {
    rig = await setUp()
    const { page } = rig
    await install(rig)
    await page.reload()
    await expect.poll(() => screen(page, HOME).locator('.notices__row').count()).toBeGreaterThan(0)
    const urls = await page.evaluate(async () => {
      const out: string[] = []
      for (const n of await caches.keys()) for (const req of await (await caches.open(n)).keys()) out.push(new URL(req.url).pathname)
      return out
    })
    expect(urls.filter((u) => u.startsWith('/api/'))).toEqual([])
    expect(urls).toContain('/config.json')
  })

  it('keeps its build at the next start until the user takes the new one, also offline afterwards', async () => {
    rig = await setUp()
    const { page } = rig
    await install(rig)
    const oldVersion = await page.evaluate(async () => (await caches.keys()).find((n) => n.startsWith('lumora-shell-')))

    // Deploy: a changed page (as a new build would bring) and the worker written for it.
    await rig.redeploy((dist) => {
      const index = join(dist, 'index.html')
      writeFileSync(index, readFileSync(index, 'utf8').replace('<title>VeldranLumora</title>', '<title>VeldranLumora</title><meta name="build" content="next" />'))
    })

    // The next start runs the build it was installed with and says a new one is ready.
    await page.reload()
    const notice = page.getByRole('button', { name: '新版本已就绪，点击刷新' })
    await notice.waitFor({ timeout: 15000 })
    expect(await page.locator('meta[name="build"]').count()).toBe(0)

    await notice.click()
    await expect.poll(() => page.locator('meta[name="build"]').count(), { timeout: 15000 }).toBe(1)
    // The new worker took over and dropped the old build's cache.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('lumora-shell-'))), { timeout: 15000 })
      .toEqual([expect.not.stringMatching(oldVersion!)])

    await rig.stop()
    await page.reload()
    await expect.poll(() => page.locator('meta[name="build"]').count()).toBe(1)
    await expect.poll(() => screen(page, HOME).isVisible()).toBe(true)
  })
})
