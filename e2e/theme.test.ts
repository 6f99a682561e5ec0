/*
 * Measures the contrast of the text on rendered screens and checks that the page allows zooming.
 * lowContrastTexts runs inside the browser: it walks the text nodes, passes over those not shown,
 * and compares each text colour with the nearest solid background. It returns the failures as
 * plain data, so the tests expect an empty list and a failing run prints the texts with their
 * colours and ratios.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

interface LowContrast {
  text: string
  color: string
  background: string
  ratio: number
}

/** Every visible text of the page whose contrast against its (solid) background is below 4.5:1. */
function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  // The function is sent to the page as source text, so it can use nothing from this module; its
  // helpers have to be defined inside it.
  return page.evaluate(() => {
    const parse = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return undefined
      // `rgb(34, 34, 34)` has no fourth number, so `a` becomes 1; `rgba(0, 0, 0, 0.5)` gives 0.5.
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
      return { r, g, b, a }
    }
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      // Turns an sRGB channel of 0 to 255 into linear light. White ends up with luminance 1 and
      // black with 0, a ratio of 1.05 / 0.05 = 21.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    /** The solid colour behind an element, or undefined over a picture or a gradient. */
    const backgroundOf = (el: Element | null): { r: number; g: number; b: number } | undefined => {
      for (; el; el = el.parentElement) {
        const s = getComputedStyle(el)
        if (s.backgroundImage !== 'none') return undefined
        const c = parse(s.backgroundColor)
        if (c && c.a >= 0.99) return c
        // A fully transparent layer lets the climb go on, but a translucent one ends it, since the
        // blended colour is not computed here.
        if (c && c.a > 0) return undefined
      }
      // No ancestor paints anything, so the browser's default white canvas is assumed.
      return { r: 255, g: 255, b: 255 }
    }
    const out: LowContrast[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el) continue
      const rect = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      if (rect.width === 0 || rect.height === 0 || s.visibility === 'hidden' || el.closest('[aria-hidden="true"], #launch, .gone')) continue
      // Text wholly above or below the window is left out, so only what the screen shows without
      // scrolling is measured.
      if (rect.bottom < 0 || rect.top > innerHeight) continue
      let hidden = false
      // `display: none` and zero opacity on an ancestor do not show in the element's own computed
      // style, so the ancestors are checked too. Visibility is inherited, which is why the element
      // alone was enough above.
      for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none' || Number(getComputedStyle(e).opacity) === 0) hidden = true
      if (hidden) continue
      const fg = parse(s.color)
      const bg = backgroundOf(el)
      if (!fg || !bg) continue
      // Puts the lighter value first whichever of the two it is, so the ratio is at least 1. Grey
      // `rgb(119, 119, 119)` on white gives 1.05 / 0.234, about 4.48, and is reported.
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
      const ratio = (hi + 0.05) / (lo + 0.05)
      // Compared before rounding, so a ratio of 4.497 is listed although it prints as 4.5.
      if (ratio < 4.5) out.push({ text: text.slice(0, 30), color: s.color, background: `rgb(${bg.r}, ${bg.g}, ${bg.b})`, ratio: Math.round(ratio * 100) / 100 })
    }
    return out
  })
}

describe('theme', () => {
  // A row holds the name for the title, the start address and, where the screen needs one, a
  // login; without it `login` is undefined.
  it.each([
    ['the home tab', ''],
    ['the notices list', '#/pages/ostudy/index/notice/notices'],
    ['the informs list', '#/pages/ostudy/index/inform/informs'],
    ['the queries', '#/pages/ostudy/index/query'],
    ['the login screen', '#/pages/login/login'],
    ['the password reset', '#/pages/login/reset'],
    ['the term report', '#/pages/ostudy/index/enrollment/enrollment', 'student'],
    ['the class notices', '#/pages/ostudy/index/notice/classNoticeList', 'student'],
    ['the sign-in records', '#/pages/mine/signInOutRecord', 'trainee'],
    ['the search', '#/pages/ostudy/index/search/search', 'student'],
  ] as const)('every text on %s, the tab labels included, has a contrast of at least 4.5:1', async (_name, path, login?: 'student' | 'trainee') => {
    app = await startApp({ path, login })
    const { page } = app
    await page.locator('.page:visible').first().waitFor()
    // Gives content and transitions time to settle; text that is not there yet would escape the
    // measurement.
    await page.waitForTimeout(1200)
    expect(await lowContrastTexts(page)).toEqual([])
  })

  it('lets the user zoom', async () => {
    app = await startApp()
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })
})
