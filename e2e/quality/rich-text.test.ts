// Hostile HTML through the app's sanitiser and rich-text view in Chromium, one box per vector.
// The screens that show HTML from the services are in rich-text-*.test.ts (rich-screens.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser } from 'playwright-core'
import { launchTestBrowser } from '../helpers'
import { fileURLToPath } from 'node:url'
import { CORPUS, markerOf, wrapped } from './xss-corpus'
import { inspectBoxes, provoke, pwned, TRAPS, watchPwnRequests } from './rich-check'

/**
 * A URL that ends in '../..' resolves to a directory with a trailing slash, so file names can be
 * appended to ROOT without a separator.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

describe('the rich-text view', () => {
  let vite: ViteDevServer
  let browser: Browser
  beforeAll(async () => {
    vite = await createServer({ root: ROOT, configFile: `${ROOT}vite.config.ts`, logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false } })
    await vite.listen()
    browser = await launchTestBrowser()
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
