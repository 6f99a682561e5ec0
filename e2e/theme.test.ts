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

describe('theme', () => {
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
    ['the project list', '#/pages/olearn/project/project-list', 'trainee'],
    ['a project page', '#/pages/olearn/project/peoject-phase?from=tarq&projectCode=PJ2026-001', 'trainee'],
    ['a phase page', '#/pages/olearn/project/project-phase-detail?projectCode=PJ2026-002&projectPhaseCode=PH2026-002-01', 'trainee'],
    ['a live page', '#/pages/olearn/live/live-play?from=vemo&livePlanCode=LP2026-0001', 'trainee'],
    ['the trainee profile', '#/pages/olearn/mine/myInfo', 'trainee'],
    ['the payment page', '#/pages/olearn/project/pay?enrollment=%7B%22id%22%3A%202%2C%20%22enrollmentCode%22%3A%20%22EN2026-0002-0001%22%2C%20%22phaseName%22%3A%20%22%E7%AC%AC%E4%B8%80%E6%9C%9F%22%2C%20%22trainingFeeAmount%22%3A%20360%2C%20%22paidMark%22%3A%200%7D&project=%7B%22phaseName%22%3A%20%22%E7%AC%AC%E4%B8%80%E6%9C%9F%22%2C%20%22totalClassHours%22%3A%2040%2C%20%22applyBeginTime%22%3A%20%222026-12-03%2009%3A00%3A00%22%2C%20%22applyEndTime%22%3A%20%222027-01-07%2017%3A00%3A00%22%2C%20%22trainingMode%22%3A%20%22%E7%BA%BF%E4%B8%8B%E9%9B%86%E4%B8%AD%22%7D', 'trainee'],
    ['the training player', '#/pages/olearn/project/play?form=vemo&schedule=%7B%22scheduleCode%22%3A%20%22TS2026-001-01%22%2C%20%22courseCode%22%3A%20%22TC-0001%22%2C%20%22courseName%22%3A%20%22%E4%BF%A1%E6%81%AF%E5%8C%96%E6%95%99%E5%AD%A6%E8%AE%BE%E8%AE%A1%E4%B8%8E%E5%AE%9E%E6%96%BD%22%2C%20%22from%22%3A%20%22vemo%22%7D', 'trainee'],
  ] as const)('every text on %s, the tab labels included, has a contrast of at least 4.5:1', async (_name, path, login?: 'student' | 'trainee') => {
    app = await startApp({ path, login })
    const { page } = app
    await page.locator('.page:visible').first().waitFor()
    await page.waitForTimeout(1200)
    expect(await lowContrastTexts(page)).toEqual([])
  })

  it('lets the user zoom', async () => {
    app = await startApp()
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })
})
