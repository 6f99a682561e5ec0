// What the theme checks measure: the contrast of every visible text against its solid background.
import type { Page } from 'playwright-core'

export interface LowContrast {
  text: string
  color: string
  background: string
  ratio: number
}

/** Every visible text of the page whose contrast against its (solid) background is below 4.5:1. */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    const parse = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m) return undefined
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
      return { r, g, b, a }
    }
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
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
        if (c && c.a > 0) return undefined
      }
      // The canvas: white, or the browser's dark ground when the page runs in dark mode.
      return matchMedia('(prefers-color-scheme: dark)').matches ? { r: 18, g: 18, b: 18 } : { r: 255, g: 255, b: 255 }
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
      if (rect.bottom < 0 || rect.top > innerHeight) continue
      let hidden = false
      for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none' || Number(getComputedStyle(e).opacity) === 0) hidden = true
      if (hidden) continue
      const fg = parse(s.color)
      const bg = backgroundOf(el)
      if (!fg || !bg) continue
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
      const ratio = (hi + 0.05) / (lo + 0.05)
      if (ratio < 4.5) out.push({ text: text.slice(0, 30), color: s.color, background: `rgb(${bg.r}, ${bg.g}, ${bg.b})`, ratio: Math.round(ratio * 100) / 100 })
    }
    return out
  })
}
