// The scanner uses the browser's own barcode detector where there is one, and loads the JS
// decoder only where there is none. (Chromium on Linux has no detector: one is stood in here.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE } from '../../src/app/routes'
import { openApp, screenState, settle, startQuality, type Quality } from './harness'

const CODE = Buffer.from('url://https://school.test/from-detector', 'utf8').toString('base64')
/**
 * The constructor throws unless qr_code is among the requested formats, and detect finds nothing
 * in an image of width 0, so the scanner has to ask for the right format and pass a real frame.
 * __detected counts the calls.
 */
const DETECTOR = `
  window.__detected = 0;
  window.BarcodeDetector = class {
    static getSupportedFormats() { return Promise.resolve(['qr_code', 'ean_13']) }
    constructor(o) { if (!o.formats.includes('qr_code')) throw new Error('no qr') }
    detect(image) { window.__detected++; return Promise.resolve(image.width > 0 ? [{ rawValue: ${JSON.stringify(CODE)} }] : []) }
  };
`

describe('the scanner', () => {
  let q: Quality
  beforeAll(async () => {
    // These switches give Chromium a generated camera picture and answer its permission prompt, so
    // no hardware or user is needed.
    q = await startQuality({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
  })
  afterAll(() => q?.close())

  // The returned scripts array is live: the listener goes on filling it after scan returns, which
  // is what lets the second test poll it.
  async function scan(withDetector: boolean) {
    const o = await openApp(q, ROUTE.home, { initScript: withDetector ? DETECTOR : undefined })
    const scripts: string[] = []
    o.page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname))
    await settle(o.page)
    await o.page.context().grantPermissions(['camera'])
    await o.page.locator('.page:visible [data-tile="scan"]').tap()
    return { o, scripts }
  }

  it('decodes with the browser detector and never loads the JS decoder', async () => {
    const { o, scripts } = await scan(true)
    try {
      await expect.poll(async () => (await screenState(o.page)).route, { timeout: 10000 }).toBe(ROUTE.webview)
      // Reaching the webview shows that a code was decoded; the counter shows that the detector
      // was asked.
      expect(await o.page.evaluate(() => (window as unknown as { __detected: number }).__detected)).toBeGreaterThan(0)
      expect(scripts.filter((s) => /jsQR/i.test(s))).toEqual([])
      expect(o.pageErrors).toEqual([])
    } finally {
      await o.close()
    }
  })

  it('loads the JS decoder where the browser has no detector', async () => {
    const { o, scripts } = await scan(false)
    try {
      await expect.poll(() => scripts.some((s) => /jsQR/i.test(s)), { timeout: 10000 }).toBe(true)
      expect(o.pageErrors).toEqual([])
    } finally {
      await o.close()
    }
  })
})
