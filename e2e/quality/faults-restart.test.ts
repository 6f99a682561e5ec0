// The services stop and start again under open screens, which recover without a reload.
import { describe, expect, it } from 'vitest'
import { addressOf, openApp, pool, settle, type Opened } from './harness'
import { faultSuite, PARALLEL } from './faults'

const LOADING_SIGNS = new Set(['查询中...', '正在加载...', '加载中...'])

/** The lines of text on the visible screen that do not change by the minute. */
async function screenText(o: Opened): Promise<string[]> {
  const text = await o.page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page')].find((p) => p.getClientRects().length > 0)
    return top?.querySelector<HTMLElement>('.page__body')?.innerText ?? ''
  })
  // Times change by the minute and loading signs go once the screen has what it asked for.
  return [...new Set(text.split('\n').map((l) => l.trim()).filter((l) => l.length > 1 && !/\d{1,2}:\d{2}/.test(l) && !LOADING_SIGNS.has(l)))]
}

describe('faults on every route: services restarted', () => {
  const s = faultSuite()

  it('every screen recovers when the services stop and start again, without a reload', async () => {
    const { q, cases } = s
    const opened = await pool(cases, PARALLEL, async (c) => {
      const o = await openApp(q, c.route, { login: c.login, query: c.query })
      await settle(o.page)
      // What the screen shows once its calls are answered: on a loaded machine a quiet moment
      // may come while one is still on its way (the live page's plan, after the user record).
      for (const start = Date.now(); o.callsOpen() > 0 && Date.now() - start < 15_000; ) await o.page.waitForTimeout(100)
      await settle(o.page, 300, 3000)
      const before = await screenText(o)
      // Page loads after the first: a reload while the services were away shows here.
      const reloads = { n: 0 }
      o.page.on('load', () => reloads.n++)
      return { c, o, before, reloads }
    })
    try {
      await q.stopServices()
      // Screens opened while nothing answers: each is opened again on top of itself.
      await pool(opened, PARALLEL, async ({ c, o }) => {
        await o.page.evaluate((a) => (location.href = a), addressOf(q, c.route, c.query))
        await settle(o.page, 300, 4000)
      })
      await q.startServices()
      const faults = await pool(opened, PARALLEL, async ({ c, o, before, reloads }) => {
        const callsBefore = o.calls.length
        // The user tries again: the screen opened again (a tab: shown again and pulled down).
        await o.page.evaluate((a) => (location.href = a), addressOf(q, c.route, c.query))
        await settle(o.page, 400)
        // A screen whose load failed while nothing answered asks again once the app's probe
        // (every 5 s) finds the services back; a loaded machine draws late: 5 s + 10 s.
        const missingNow = async () => {
          const after = await screenText(o)
          return before.filter((line) => !after.includes(line))
        }
        let missing = await missingNow()
        for (const start = Date.now(); missing.length > before.length * 0.2 && Date.now() - start < 15_000; missing = await missingNow()) await o.page.waitForTimeout(250)
        const out = [...(await s.verdict(o, 'http 500'))]
        if (missing.length > before.length * 0.2) {
          // What the screen shows and asked since the restart says why, should this ever fail.
          const shown = (await screenText(o)).slice(0, 4).join(' | ')
          const asked = o.calls.slice(callsBefore).map((x) => x.path).join(', ')
          out.push(`did not recover: ${missing.slice(0, 3).join(' | ')} (shows: ${shown}; asked since: ${asked || 'nothing'}; reloads: ${reloads.n})`)
        }
        return out.map((f) => `${c.route}: ${f}`)
      })
      expect(faults.flat()).toEqual([])
    } finally {
      await Promise.all(opened.map(({ o }) => o.close()))
    }
  }, 300_000)
})
