// Pictures on every landed route, as the demo data fills them: each <img> is sized before it
// loads (width and height), comes in a modern format, is not much larger than a phone's two pixels
// per point need, and is lazy when it lies below the first screen. The home tab's banners come one
// at a time, the first one first; the study tab and the home tab keep still while their lists arrive.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pool, settle } from './harness'
import { landedRouteSuite } from './routes'
import { ROUTE } from '../../src/app/routes'

const VIEWPORT_HEIGHT = 844
const MODERN = ['image/webp', 'image/avif', 'image/svg+xml']
// The student's QR code is drawn by the services: lossless PNG is the right format for it.
const PNG_ALLOWED = /\/education\/qrcode\/studentQrCode\?/
/** Bytes a picture may carry beyond a copy at twice its shown size (what Lighthouse lets pass). */
const SPARE_BYTES = 4096

interface Img {
  src: string
  top: number
  width: number
  height: number
  naturalWidth: number
  naturalHeight: number
  widthAttr: string | null
  heightAttr: string | null
  loading: string
  /** Inside the services' own HTML (rich text), whose markup the app does not write. */
  service: boolean
}

const pictures = (page: Page) =>
  page.evaluate((): Img[] =>
    [...document.querySelectorAll('img')].map((i) => {
      const r = i.getBoundingClientRect()
      return {
        src: i.currentSrc,
        top: r.top,
        width: r.width,
        height: r.height,
        naturalWidth: i.naturalWidth,
        naturalHeight: i.naturalHeight,
        widthAttr: i.getAttribute('width'),
        heightAttr: i.getAttribute('height'),
        loading: i.loading,
        service: !!i.closest('.rich-text'),
      }
    }),
  )

/** Every scrolling box moved to its end, step by step, so that lazy pictures come in. */
const scrollAll = (page: Page) =>
  page.evaluate(async () => {
    for (let step = 0; step < 15; step++) {
      for (const e of document.querySelectorAll<HTMLElement>('*')) if (e.scrollHeight > e.clientHeight + 4) e.scrollTop += 600
      await new Promise((r) => setTimeout(r, 80))
    }
  })

const requested = (page: Page, part: string) =>
  page.evaluate((p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).map((e) => new URL(e.name).pathname), part)

describe('pictures', () => {
  const s = landedRouteSuite()

  it('on every route: sized, modern, no larger than shown ×2, lazy below the first screen', async () => {
    const heads = new Map<string, Promise<{ type: string; bytes: number }>>()
    const head = (url: string) => {
      if (!heads.has(url)) heads.set(url, fetch(url, { method: 'HEAD' }).then((r) => ({ type: r.headers.get('content-type') ?? '', bytes: Number(r.headers.get('content-length')) })))
      return heads.get(url)!
    }
    let seen = 0
    const faults = (
      await pool(s.cases, 4, async (c) => {
        // The worker keeps only built files: the pictures on a screen come the same way without it.
        const o = await openApp(s.q, c.route, { login: c.login, query: c.query, serviceWorker: false })
        const found: string[] = []
        try {
          await settle(o.page, 400)
          for (const i of await pictures(o.page)) {
            if (!i.service && i.width > 0 && i.top >= VIEWPORT_HEIGHT && i.loading !== 'lazy') found.push(`${c.route}: ${i.src} lies below the first screen but is not lazy`)
          }
          await scrollAll(o.page)
          await settle(o.page, 300)
          const shown = new Map<string, { w: number; h: number }>()
          const all = (await pictures(o.page)).filter((i) => !i.service)
          for (const i of all) {
            const at = shown.get(i.src) ?? { w: 0, h: 0 }
            shown.set(i.src, { w: Math.max(at.w, i.width), h: Math.max(at.h, i.height) })
          }
          for (const i of all) {
            if (!(Number(i.widthAttr) > 0 && Number(i.heightAttr) > 0)) found.push(`${c.route}: ${i.src || '(no address)'} has no width and height`)
            if (!i.src || !i.naturalWidth) continue
            seen++
            const { type, bytes } = await head(i.src)
            if (!MODERN.some((t) => type.startsWith(t)) && !PNG_ALLOWED.test(i.src)) found.push(`${c.route}: ${i.src} is ${type}`)
            if (type.startsWith('image/svg')) continue
            const { w, h } = shown.get(i.src)!
            const spare = bytes * (1 - Math.min(1, (2 * w * 2 * h) / (i.naturalWidth * i.naturalHeight)))
            if (w > 0 && spare > SPARE_BYTES) found.push(`${c.route}: ${i.src} is ${i.naturalWidth}x${i.naturalHeight} for ${Math.round(w)}x${Math.round(h)} (${Math.round(spare)} bytes too many)`)
          }
        } finally {
          await o.close()
        }
        return found
      })
    ).flat()
    expect([...new Set(faults)]).toEqual([])
    // The demo data shows pictures on many screens; a run that saw a handful checked nothing.
    expect(seen).toBeGreaterThan(50)
  }, 300_000)

  it('the home tab fetches the first banner alone and first, the others when the swipe is about to need them', async () => {
    const o = await openApp(s.q, ROUTE.home, { login: 'student' })
    try {
      await o.page.locator('.home__slide').first().waitFor()
      await settle(o.page, 300)
      const banners = (await s.q.call('util/queryAds')).data.map((a: { src: string }) => new URL(a.src).pathname)
      expect(banners.length).toBeGreaterThanOrEqual(3)
      const first = o.page.locator('.home__slide').first()
      expect(await first.getAttribute('fetchpriority')).toBe('high')
      expect(await first.evaluate((i: HTMLImageElement) => i.loading)).not.toBe('lazy')
      expect(await requested(o.page, '/media/banner')).toEqual([banners[0]])
      // A finger on the swipe brings both neighbours (the last one is left of the first).
      await o.page.locator('.home__swipe').dispatchEvent('pointerdown')
      await expect.poll(async () => (await requested(o.page, '/media/banner')).sort()).toEqual([banners[0], banners[1], banners.at(-1)].sort())
    } finally {
      await o.close()
    }
  })

  it.each([
    [ROUTE.category, 0.005],
    [ROUTE.home, 0.02],
  ])('%s keeps still while its lists arrive (layout shift under %d)', async (route, most) => {
    const c = s.cases.find((x) => x.route === route)!
    const o = await openApp(s.q, route, {
      login: c.login,
      query: c.query,
      initScript: `window.__shift = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__shift += e.value }).observe({ type: 'layout-shift', buffered: true })`,
    })
    try {
      await settle(o.page, 600)
      // The study tab shows its list (the fixtures registered the student for the term).
      if (route === ROUTE.category) await o.page.locator('[data-kind="course"]').first().waitFor()
      expect(await o.page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(most)
    } finally {
      await o.close()
    }
  })
})
