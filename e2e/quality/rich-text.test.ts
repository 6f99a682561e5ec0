// Hostile HTML through the app's sanitiser and rich-text view in Chromium, one box per vector,
// then through every screen that shows HTML from the services (HTML_VIEWS below).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { CORPUS, markerOf, wrapped } from './xss-corpus'
import { inspectBoxes, provoke, pwned, TRAPS, watchPwnRequests } from './rich-check'
import { openApp, pool, screenState, settle, startQuality, type Quality } from './harness'
import { HTML_VIEWS } from './html-views'
import { routeCases, type RouteCase } from './routes'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

describe('the rich-text view', () => {
  let vite: ViteDevServer
  let browser: Browser
  beforeAll(async () => {
    vite = await createServer({ root: ROOT, configFile: `${ROOT}vite.config.ts`, logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false } })
    await vite.listen()
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  })
  afterAll(async () => {
    await browser?.close()
    await vite?.close()
  })

  it(`runs none of ${CORPUS.length} vectors, keeps each in its box and keeps the text`, async () => {
    expect(CORPUS.length).toBeGreaterThanOrEqual(100)
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    await page.addInitScript(TRAPS)
    const requests = watchPwnRequests(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const address = vite.resolvedUrls!.local[0]
    await page.goto(`${address}e2e/quality/rich-text/index.html`)
    await page.waitForFunction(() => typeof (window as unknown as { renderVectors?: unknown }).renderVectors === 'function')
    await page.evaluate((list) => window.renderVectors(list), CORPUS.map((v) => ({ id: v.id, html: wrapped(v) })))
    await provoke(page, '.q-box')
    await page.waitForTimeout(500)
    const reports = await inspectBoxes(page, '.q-box')
    expect(reports).toHaveLength(CORPUS.length)
    const faults = reports.flatMap((r) => [
      ...r.escapes.map((e) => `${r.id}: drawn outside: ${e}`),
      ...r.leftovers.map((e) => `${r.id}: kept: ${e}`),
      ...(r.text.includes(markerOf(r.id)) ? [] : [`${r.id}: text lost`]),
    ])
    expect(faults).toEqual([])
    expect(await pwned(page)).toEqual([])
    expect(requests).toEqual([])
    expect(errors).toEqual([])
    // Ordinary markup comes through as markup.
    expect(await page.locator('.q-box[data-id="plain-5"] :is(th, td)').count()).toBe(4)
    expect(await page.locator('.q-box[data-id="plain-3"] a').getAttribute('href')).toBe('https://school.test/page.html')
    // A quoted font name takes only itself away: the warning stays red and bold.
    const warning = page.locator('.q-box[data-id="plain-7"] p', { hasText: '红色警示' })
    expect(await warning.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual(['rgb(255, 0, 0)', '700'])
    await page.close()
  })
})

describe('screens that show HTML from the services', () => {
  let q: Quality
  let cases: Map<string, RouteCase>
  beforeAll(async () => {
    q = await startQuality()
    cases = new Map((await routeCases(q)).map((c) => [c.route, c]))
  })
  afterAll(() => q?.close())

  // The whole corpus in slices, each slice replacing the field the screen shows as HTML:
  // this proves every screen shows service HTML through the sanitised view, in a box that holds it.
  const SLICE = 15
  const slices = Array.from({ length: Math.ceil(CORPUS.length / SLICE) }, (_, i) => CORPUS.slice(i * SLICE, (i + 1) * SLICE))
  const landed = HTML_VIEWS.filter((v) => existsSync(fileURLToPath(new URL(`../../src/${v.route}.vue`, import.meta.url))))

  it('lists only routes of the route table', () => {
    for (const v of HTML_VIEWS) expect(routeCasesKnown(v.route), v.route).toBe(true)
  })

  it.each(landed.map((v) => [`${v.name} (${v.route})`, v] as const))('%s: runs nothing, draws inside its box, keeps the text', async (_name, view) => {
    const c = cases.get(view.route)!
    const faults = await pool(slices, 4, async (slice) => {
      const html = slice.map((v) => `<div>${wrapped(v)}</div>`).join('')
      const o = await openApp(q, view.route, {
        login: view.login ?? c.login,
        query: view.query ? await view.query(q) : c.query,
        initScript: TRAPS,
        intercept: async (route, call) => {
          if (call.path !== view.call) return false
          const res = await route.fetch()
          const reply = await res.json()
          view.inject(reply, html)
          await route.fulfill({ response: res, json: reply })
        },
      })
      const requests = watchPwnRequests(o.page)
      try {
        await settle(o.page)
        if (view.reveal) await view.reveal(o.page)
        await o.page.locator('.page:visible .rich-text').first().waitFor({ timeout: 8000 })
        await provoke(o.page, 'section.page .rich-text')
        // Taps may open a panel that slides in: inspect once every finite animation has ended.
        await o.page.waitForTimeout(300)
        await o.page
          .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 })
          .catch(() => {})
        const boxes = await inspectBoxes(o.page, 'section.page .rich-text')
        const text = boxes.map((b) => b.text).join('\n')
        const state = await screenState(o.page)
        return [
          ...boxes.flatMap((b) => [...b.escapes.map((e) => `drawn outside: ${e}`), ...b.leftovers.map((e) => `kept: ${e}`)]),
          // An unclosed vector may take the slice's later text with it (one field is one fragment);
          // each vector's own text is held one by one above. The slice's first line must stay.
          ...(text.includes(markerOf(slice[0].id)) ? [] : [`${slice[0].id}: text lost`]),
          ...(await pwned(o.page)).map((p) => `ran: ${p}`),
          ...requests.map((r) => `loaded: ${r}`),
          ...o.pageErrors.map((e) => `page error: ${e}`),
          ...(state.route === view.route ? [] : [`left the screen for ${state.route}`]),
        ].map((f) => `[${slice[0].id}..] ${f}`)
      } finally {
        await o.close()
      }
    })
    expect(faults.flat()).toEqual([])
  })

  function routeCasesKnown(route: string) {
    return cases.has(route)
  }
})
